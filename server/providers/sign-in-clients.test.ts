/*
 * Checks how a listening server's address becomes a base URL, and which sign-in clients the
 * settings yield. No socket is opened and no request is sent: servers are stubs, and the only
 * lookups made stop at a null base.
 */
import type { Server } from 'node:http'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { ownAddress, signInProviders } from './sign-in-clients.ts'

const listening = (address: unknown) => ({ address: () => address }) as unknown as Server

describe('ownAddress', () => {
  // Wildcard addresses become loopback ones, IPv6 hosts gain brackets before the port, and a null
  // or socket path gives null.
  it.each([
    [{ address: '0.0.0.0', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '::', port: 8080 }, 'http://[::1]:8080'],
    [{ address: '192.168.1.5', port: 80 }, 'http://192.168.1.5:80'],
    [{ address: 'fe80::1', port: 9000 }, 'http://[fe80::1]:9000'],
    [null, null],
    ['/run/qimo.sock', null],
  ])('of a server at %j is %s', (address, expected) => {
    expect(ownAddress(listening(address))).toBe(expected)
  })
})

describe('signInProviders', () => {
  it('has no provider without an address while the sandboxes are off', () => {
    expect(signInProviders(loadSettings({ SANDBOXES: 'off' }), () => 'http://127.0.0.1:1')).toEqual({ weixin: null, qq: null, univerify: null })
  })

  it('has the configured ones with the sandboxes off', () => {
    const providers = signInProviders(loadSettings({ SANDBOXES: 'off', QQ_API: 'https://qq.example' }), () => null)
    expect([providers.weixin, providers.qq !== null, providers.univerify]).toEqual([null, true, null])
  })

  // The clients exist, but their base is looked up per call; null there skips the fetch, and the
  // missing answer reads as unreachable.
  it('counts a sandbox not yet listening as unreachable', async () => {
    const providers = signInProviders(loadSettings({}), () => null)
    expect(await providers.weixin!.whoIs('token', 'openid')).toEqual({ ok: false, why: 'unreachable' })
    expect(await providers.univerify!.numberOf('token')).toEqual({ ok: false, why: 'unreachable' })
  })
})
