// A page of its own for the browser test of the rich-text component; served by a Vite dev
// server of the sources, never part of the built app.
import { createApp, h } from 'vue'
import { StaticRichText, type RichTextNode } from '@/component/StaticRichText'

const hostile = [
  '<p class="lead" style="color: rgb(250, 76, 0)">安全<b>第一</b></p>',
  '<img class="t-bad" src="x:y" onerror="window.__ran = \'img\'">',
  '<img class="t-web" src="http://localhost/a.png" loading="lazy">',
  '<img class="t-rel" src="/static/images/tab1.png">',
  '<img class="t-js" src="javascript:window.__ran=\'src\'">',
  '<a class="t-jslink" href="javascript:window.__ran = \'link\'">点我</a>',
  '<a class="t-weblink" href="https://example.com/x">网页</a>',
  '<script>window.__ran = "script"</script>',
  '<style>p { display: none }</style>',
  '<iframe src="javascript:parent.__ran=\'iframe\'"></iframe>',
  '<svg onload="window.__ran=\'svg\'"></svg>',
  '<form action="https://evil.example"><input name="q"></form>',
  '<div onclick="window.__ran=\'click\'" class="t-clicky">tap</div>',
].join('')

const nodes: RichTextNode[] = [
  { name: 'p', attrs: { class: 't-fromnodes', onclick: "window.__ran='nodes'" }, children: [{ type: 'text', text: '<b>not bold</b>' }] },
]

createApp({
  render: () => h('div', [
    h(StaticRichText, { nodes: hostile, fontSize: 18, 'data-test': 'html' }),
    h(StaticRichText, { nodes, 'data-test': 'nodes' }),
  ]),
}).mount('#app')
