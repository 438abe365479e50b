// Sample data of the local gateway: every value a test or a developer sees comes from here.

export const APP_ID = '9379';

export const sampleConfig: Record<string, unknown> = {
  'privacy.version': '3',
  'privacy.policy':
    '欢迎使用蓝墨听书！我们依据相关法律制定了《用户协议》和《隐私政策》，请您在使用前仔细阅读并充分理解。',
  'privacy.disagree.web.url': 'https://web.lanmo.example/basic-mode',
  'about.web': 'https://web.lanmo.example/about',
  'child.eula': 'https://web.lanmo.example/child-eula',
  'eula.web': 'https://web.lanmo.example/eula',
  'kefu.web': 'https://kefu.lanmo.example/chat?channel=app',
  'hide.thirdapplogin.version': '',
  'app.version.ios': '6.24.0',
  'app.version.android': '6.24.0',
  'app.version.forceupdate.ios': false,
  'app.version.forceupdate.android': false,
  'app.version.desc.ios': '',
  'app.version.desc.android': '1. 优化播放体验\n2. 修复已知问题',
  'app.version.jump.ios': '',
  'app.version.jump.android': 'https://web.lanmo.example/download/android',
  'home.banner.code': 'HOME_BANNER',
};
