/*
 * Checks routeOf, which decides from the method, URL, scope and file list alone, so the cases need
 * neither a worker nor a cache. Importing the module starts nothing here, because it calls serve
 * only inside a service worker with SHELL defined.
 */
import { describe, expect, it } from 'vitest'
import { routeOf } from './service-worker'

const SCOPE = 'https://read.example/app/'
/**
 * Paths are relative to the scope: '/app/static/vip.svg' loses '/app/' and is looked up as
 * 'static/vip.svg'. 'assets/full-xyz.js' is unlisted and matches by its folder alone.
 */
const FILES = ['index.html', 'assets/index-abc.js', 'static/vip.svg']

describe('what the worker answers from its kept files', () => {
  it.each([
    ['GET', 'https://read.example/app/', 'shell-page'],
    ['GET', 'https://read.example/app/index.html', 'shell-page'],
    ['GET', 'https://read.example/app/?from=home#/pages/user/site', 'shell-page'],
    ['GET', 'https://read.example/app/assets/index-abc.js', 'shell-file'],
    ['GET', 'https://read.example/app/static/vip.svg', 'shell-file'],
    // A chunk loaded later (the script converter) is kept when first fetched.
    ['GET', 'https://read.example/app/assets/full-xyz.js', 'shell-file'],
    // Server answers, covers and pictures of other sites are never kept.
    ['POST', 'https://read.example/app/app/index/indexfl', 'pass'],
    ['GET', 'https://read.example/app/app/index/indexfl', 'pass'],
    ['POST', 'https://read.example/app/index.html', 'pass'],
    ['GET', 'https://read.example/app/covers/3.svg', 'pass'],
    ['GET', 'https://read.example/app/static/0.jpg', 'pass'],
    ['GET', 'https://cdn.example/app/assets/index-abc.js', 'pass'],
    ['GET', 'https://read.example/other/assets/index-abc.js', 'pass'],
    ['GET', 'https://read.example/app/sw.js', 'pass'],
  ])('%s %s: %s', (method, url, route) => {
    expect(routeOf(method, url, SCOPE, FILES)).toBe(route)
  })
})
