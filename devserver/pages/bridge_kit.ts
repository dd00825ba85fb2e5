import { readFile } from 'node:fs/promises';

/**
 * The script the stand-in pages of the bridge's methods share (served at
 * "/kit/bridge_kit.js"): one button per bridge method, and each reply the app sends listed
 * as the text it arrived as, newest last, under the callback that received it.
 */
export const BRIDGE_KIT_PATH = '/kit/bridge_kit.js';

export const BRIDGE_KIT_SCRIPT = String.raw`(function () {
  function logReply(name, payload) {
    document.querySelector('.empty').hidden = true;
    var item = document.createElement('li');
    var label = document.createElement('span');
    label.className = 'callback-log__name';
    label.textContent = name + ': ';
    var text = document.createElement('span');
    text.className = 'callback-log__text';
    text.textContent = payload;
    item.appendChild(label);
    item.appendChild(text);
    document.querySelector('.callback-log').appendChild(item);
  }

  /** Each entry: [button label, method, data]; a data "callback" gets its logging function. */
  window.bridgeKit = function (entries) {
    document.getElementById('origin').textContent = location.origin;
    var box = document.querySelector('.methods');
    entries.forEach(function (entry) {
      var data = entry[2] || {};
      if (typeof data.callback === 'string' && data.callback !== '') {
        window[data.callback] = function (payload) {
          logReply(data.callback, payload);
        };
      }
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = entry[0];
      button.addEventListener('click', function () {
        if (!window.VantorJSBridge) return;
        window.VantorJSBridge.postMessage(JSON.stringify({ method: entry[1], data: data }));
      });
      box.appendChild(button);
    });
  };
})();
`;

/**
 * A bridge-method page's file holds only what is its own: a first line
 * `<!-- bridge-kit-page title="…" color="…" -->`, then its script. The head, the header in
 * the page's colour and the empty callback log around it come from kit/bridge_page.html.
 */
const PAGE_MARK = /^<!-- bridge-kit-page title="([^"]*)" color="([^"]*)" -->\n/;

/** Reads the shared frame once; the function it gives puts a marked page inside it. */
export async function bridgePageFramer(): Promise<(text: string) => string> {
  const frame = await readFile(new URL('./static/kit/bridge_page.html', import.meta.url), 'utf8');
  return (text) => {
    const mark = PAGE_MARK.exec(text);
    if (!mark) return text;
    const [head, title = '', color = ''] = mark;
    // The frame's own indent starts the first line; the others get the same.
    const body = text
      .slice(head.length)
      .trimEnd()
      .split('\n')
      .map((line) => (line === '' ? line : `    ${line}`))
      .join('\n')
      .trimStart();
    return frame
      .replaceAll('%PAGE_TITLE%', () => title)
      .replace('%PAGE_COLOR%', () => color)
      .replace('%PAGE_BODY%', () => body);
  };
}
