// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { sanitizeArticle, sanitizeRichText } from './rich-text'

// Elements outside the list, such as `a`, `div` and `h1`, leave their text behind, but a script
// goes together with its content. Allowed elements stay and lose their attributes.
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

// `h1` is not among the article tags either, so it becomes plain text while `h3` and `h4` survive.
// A missing article gives the empty text.
it.each([
  ['<h3>协议</h3><h4>一、账号</h4><ul><li>本人使用</li></ul>', '<h3>协议</h3><h4>一、账号</h4><ul><li>本人使用</li></ul>'],
  ['<h4 onmouseover="x()">标题</h4><ol><li style="x">条</li></ol>', '<h4>标题</h4><ol><li>条</li></ol>'],
  ['<script>alert(1)</script><p>正文</p>', '<p>正文</p>'],
  ['<iframe src="https://evil.example"></iframe><h1>大标题</h1>', '大标题'],
  ['<a href="javascript:alert(1)">客服</a><img src=x onerror=alert(1)>', '客服'],
  [undefined, ''],
])('the article %s becomes %s', (markup, safe) => {
  expect(sanitizeArticle(markup)).toBe(safe)
})
