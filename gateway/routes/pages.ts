// Small web pages the local gateway serves in place of the service's own (GET /pages/…), so
// that the addresses of the sample configuration open something readable: the agreement and
// privacy policy, the basic-mode page, the customer-service chat, about us and the children's
// agreement. The texts are demo texts of the local gateway, not the service's legal texts.

import { requestBase } from '../route_kit';

const PAGES_PREFIX = 'pages/';

interface LocalPage {
  title: string;
  body: string;
}

const pages: Record<string, LocalPage> = {
  agreement: {
    title: '用户服务协议及隐私政策',
    body: `<h2 id="service">用户服务协议</h2>
<p>欢迎使用墨川读书。本页是本地测试网关的演示文本：它说明您使用本应用听书服务时双方的权利和义务。</p>
<p>您在使用前应仔细阅读本协议；点击“同意”即表示您已阅读并接受本协议的全部内容。</p>
<h2 id="privacy">隐私政策</h2>
<p>我们只在提供服务所必需的范围内收集您的信息（设备标识、登录手机号、听书记录），不会出售您的个人信息。</p>
<p>您可以在“设置”中查看、更正或删除您的信息，也可以注销账号。</p>`,
  },
  'basic-mode': {
    title: '基本模式',
    body: `<p>基本听书服务</p>
<p>在基本模式下，您可以浏览公开的书目简介；登录、收藏、下载和个性化推荐需要您同意隐私政策后才能使用。</p>`,
  },
  kefu: {
    title: '在线客服',
    body: `<p>您好，这里是墨川读书在线客服（本地演示页）。</p>
<form onsubmit="event.preventDefault(); this.reset();">
<label>留言 <input name="message" autocomplete="off"></label> <button>发送</button>
</form>`,
  },
  about: {
    title: '关于我们',
    body: '<p>墨川读书：用声音讲述好书的精华（本地演示页）。</p>',
  },
  'child-eula': {
    title: '儿童个人信息保护规则',
    body: '<p>我们仅在监护人同意后处理不满十四周岁儿童的个人信息（本地演示页）。</p>',
  },
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The HTML of the local page a request path names, or null. */
export function localPageFor(path: string): string | null {
  if (!path.startsWith(PAGES_PREFIX)) return null;
  const page = pages[path.slice(PAGES_PREFIX.length)];
  if (!page) return null;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#222}h1{font-size:18px}h2{font-size:16px}</style>
</head><body><h1>${escapeHtml(page.title)}</h1>
${page.body}
</body></html>`;
}

/** Where a text of the sample data says "{gateway}", the address of the gateway that answers. */
const GATEWAY_PLACEHOLDER = '{gateway}';

/** The gateway's own base address ("http(s)://host:port/") as the client reached it. */
export function gatewayBase(headers: Record<string, string>, fallback: string): string {
  return requestBase(headers, fallback);
}

/** The values with every "{gateway}" in their texts replaced by `base`. */
export function withGatewayBase(values: Record<string, unknown>, base: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replaceAll(GATEWAY_PLACEHOLDER, base) : value,
    ]),
  );
}
