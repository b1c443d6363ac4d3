// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text'

it.each([
  ['<p>少年<b>踏</b>上<br>征途</p>', '<p>少年<b>踏</b>上<br>征途</p>'],
  ['<img src=x onerror=alert(1)>简介', '简介'],
  ['<p onclick="x()" style="color:red">段</p>', '<p>段</p>'],
  ['<script>alert(1)</script>正文', '正文'],
  ['<a href="javascript:alert(1)">链接</a>', '链接'],
  ['<div><h1>标题</h1></div>', '标题'],
  ['', ''],
])('%s becomes %s', (markup, safe) => {
  expect(sanitizeRichText(markup)).toBe(safe)
})
