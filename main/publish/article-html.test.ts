import { describe, expect, it } from 'vitest';
import { articleDigest, articleHtml, articleText } from './article-html';

const placed = (md: string) => articleHtml(md, (src) => `placed:${src}`).trim();

describe('Markdown to the HTML platforms receive', () => {
  it.each([
    ['headings', '# 一\n\n### 三', '<h1>一</h1>\n<h3>三</h3>'],
    [
      'emphasis',
      '**粗** *斜* ~~删~~ `码`',
      '<p><strong>粗</strong> <em>斜</em> <del>删</del> <code>码</code></p>',
    ],
    ['bullet list', '- 甲\n- 乙', '<ul>\n<li>甲</li>\n<li>乙</li>\n</ul>'],
    ['ordered list', '1. 甲\n2. 乙', '<ol>\n<li>甲</li>\n<li>乙</li>\n</ol>'],
    ['task list marks as characters', '- [ ] 待\n- [x] 完', '<ul>\n<li>☐ 待</li>\n<li>☑ 完</li>\n</ul>'],
    ['quote', '> 引\n> 用', '<blockquote>\n<p>引\n用</p>\n</blockquote>'],
    [
      'code block, its text escaped',
      '```js\nif (a < b) alert("x")\n```',
      '<pre><code class="language-js">if (a &lt; b) alert(&quot;x&quot;)\n</code></pre>',
    ],
    [
      'table with alignment',
      '| 甲 | 乙 |\n| --- | :-: |\n| 1 | 2 |',
      '<table>\n<thead>\n<tr>\n<th>甲</th>\n<th align="center">乙</th>\n</tr>\n</thead>\n<tbody><tr>\n<td>1</td>\n<td align="center">2</td>\n</tr>\n</tbody></table>',
    ],
    [
      'a code block language cannot leave its attribute',
      '```a"><script>x\nx\n```',
      '<pre><code class="language-a&quot;&gt;&lt;script&gt;x">x\n</code></pre>',
    ],
    [
      'a picture title cannot leave its attribute',
      '![a](https://x.cn/a.png "t\\"onerror=x")',
      '<p><img src="https://x.cn/a.png" alt="a" title="t&#34;onerror=x"></p>',
    ],
    ['horizontal rule', '甲\n\n---\n\n乙', '<p>甲</p>\n<hr>\n<p>乙</p>'],
    [
      'web link',
      '[知乎](https://www.zhihu.com "标题")',
      '<p><a href="https://www.zhihu.com" title="标题">知乎</a></p>',
    ],
    ['mail link', '[信](mailto:a@b.cn)', '<p><a href="mailto:a@b.cn">信</a></p>'],
    ['javascript: link keeps only its text', '[点](javascript:alert(1))', '<p>点</p>'],
    ['JavaScript: in any case and padding', '[点]( JavaScript:alert(1) )', '<p>点</p>'],
    ['data: link keeps only its text', '[点](data:text/html,<script>x</script>)', '<p>点</p>'],
    ['relative link keeps only its text', '[点](../other.md)', '<p>点</p>'],
    [
      'a quote in an address cannot leave the attribute',
      '[点](https://a.cn/"onmouseover="x)',
      '<p><a href="https://a.cn/&#34;onmouseover=&#34;x">点</a></p>',
    ],
    ['web picture kept', '![图](https://a.cn/p.png)', '<p><img src="https://a.cn/p.png" alt="图"></p>'],
    [
      'data: picture kept',
      '![图](data:image/png;base64,AAAA)',
      '<p><img src="data:image/png;base64,AAAA" alt="图"></p>',
    ],
    [
      'local picture placed',
      '![海边](./pics/海边.png)',
      '<p><img src="placed:./pics/海边.png" alt="海边"></p>',
    ],
    ['blob picture placed', '![图](blob:tovi/1)', '<p><img src="placed:blob:tovi/1" alt="图"></p>'],
    [
      'javascript: picture placed, never kept',
      '![图](javascript:alert(1))',
      '<p><img src="placed:javascript:alert(1)" alt="图"></p>',
    ],
    [
      'data: svg picture placed, never kept',
      '![图](data:image/svg+xml;base64,PHN2Zz4=)',
      '<p><img src="placed:data:image/svg+xml;base64,PHN2Zz4=" alt="图"></p>',
    ],
    [
      'alternative text escaped',
      '![a"onerror="x](https://a.cn/p.png)',
      '<p><img src="https://a.cn/p.png" alt="a&#34;onerror=&#34;x"></p>',
    ],
    [
      'raw block HTML shown as text',
      '<script>alert(1)</script>',
      '<p>&#60;script&#62;alert(1)&#60;/script&#62;</p>',
    ],
    [
      'raw inline HTML shown as text',
      '甲 <img src=x onerror=alert(1)> 乙',
      '<p>甲 &#60;img src=x onerror=alert(1)&#62; 乙</p>',
    ],
    [
      'event handler attribute shown as text',
      '<div onclick="x()">hi</div>',
      '<p>&#60;div onclick=&#34;x()&#34;&#62;hi&#60;/div&#62;</p>',
    ],
    ['entities in text stay escaped', 'a < b & c', '<p>a &lt; b &amp; c</p>'],
  ])('%s', (_name, markdown, html) => {
    expect(placed(markdown)).toBe(html);
  });
});

describe('the words of an article and its digest', () => {
  const ARTICLE =
    '# 海边一日\n\n**傍晚**的[风](https://a.cn)。![图](x.png)\n\n- 一\n- 二\n\n| 甲 | 乙 |\n| - | - |\n| 1 | 2 |\n\n`a&b`';

  it('one line per block, no Markdown, no picture text', () => {
    expect(articleText(ARTICLE)).toBe('海边一日\n傍晚的风。\n一\n二\n甲 乙\n1 2\na&b');
  });

  it.each([
    ['a typed digest is kept as typed', '我的摘要', ARTICLE, '我的摘要'],
    [
      'an empty digest is the start of the text, on one line',
      '',
      ARTICLE,
      '海边一日 傍晚的风。 一 二 甲 乙 1 2 a&b',
    ],
    ['a blank digest counts as empty', '  ', '正文', '正文'],
    ['at most 120 characters', '', '字'.repeat(130), '字'.repeat(120)],
    ['characters, not UTF-16 halves', '', '😀'.repeat(121), '😀'.repeat(120)],
  ])('%s', (_name, typed, markdown, digest) => {
    expect(articleDigest(typed, markdown)).toBe(digest);
  });
});
