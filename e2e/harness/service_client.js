// A client of the photo service's API for test and benchmark set-up: form-encoded POSTs with the
// sign-in token, as the app sends them.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { smsCodeIn } = require('./sms_log');

// A real photograph of a person, as the service's own tests take it at set-up.
const portrait = join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'real', 'grace_hopper.jpg');

/** @param {string} origin the service's origin; @param {string} smsLog where its SMS lines are copied */
function serviceClient(origin, smsLog) {
  let token = '';

  /** The reply envelope of `path` under /api. */
  async function post(path, fields = {}) {
    const reply = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { 'KWW-TOKEN': token } : {}),
      },
      body: new URLSearchParams(fields),
    });
    return reply.json();
  }

  /** The reply's data; a failure throws. */
  async function ok(path, fields) {
    const reply = await post(path, fields);
    if (reply.code !== 1) throw new Error(`${path}: ${reply.code} ${reply.message}`);
    return reply.data;
  }

  return {
    post,
    ok,
    get token() {
      return token;
    },
    /** Signs in by SMS code; later requests carry the token. */
    async signIn(phone) {
      await ok('/common/code', { phone });
      token = (await ok('/auth/loginPhone', { phone, code: await smsCodeIn(smsLog, phone) })).token;
      return token;
    },
    /** Uploads a portrait photograph; resolves to its storage key. */
    async uploadPortrait() {
      if (!existsSync(portrait))
        throw new Error(`${portrait} is missing: run node scripts/setup.mjs --photos`);
      const { token: uploadToken } = await ok('/common/getUploadToken');
      const key = `photo/origin_${Date.now()}`;
      const form = new FormData();
      form.append('token', uploadToken);
      form.append('key', key);
      form.append('file', new Blob([readFileSync(portrait)], { type: 'image/jpeg' }), 'portrait.jpg');
      const reply = await fetch(`${origin}/upload`, { method: 'POST', body: form });
      if (!reply.ok) throw new Error(`upload: HTTP ${reply.status}`);
      return key;
    },
    /**
     * A generated, unpaid order of the first template with its retouched photo, as ordering leaves
     * it; `apiMode` '1' makes one whose preview offers the ordinary and the retouched photo.
     */
    async newOrder(originSrc, apiMode = '2') {
      const { templates } = await ok('/template/templates');
      const [template] = templates;
      const order = await ok('/order/preview', {
        api_mode: apiMode,
        color: template.colors2[0],
        origin_src: originSrc,
        template_id: template.id,
        is_mat: '0',
        is_clothes: '0',
      });
      await ok('/order/update', { order_id: order.id, is_mat: '1' });
      return order.id;
    },
  };
}

module.exports = { serviceClient };
