// The photo service at an address, spoken to over HTTP as the app speaks to it: for the cluster's
// test and benchmark, which run against processes rather than an app in the same process.

export interface Reply<T = any> {
  code: number;
  message: string;
  data: T;
}

export class ServiceClient {
  constructor(readonly origin: string) {}

  async post<T = any>(url: string, form: Record<string, string> = {}, token?: string): Promise<Reply<T>> {
    const response = await fetch(`${this.origin}/api${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { 'kww-token': token } : {}),
      },
      body: new URLSearchParams(form),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}: ${await response.text()}`);
    return (await response.json()) as Reply<T>;
  }

  /** Signs in by phone; `codeOf` answers the code the service sent, once it has. */
  async signIn(phone: string, codeOf: (phone: string) => Promise<string>): Promise<string> {
    const sent = await this.post('/common/code', { phone });
    if (sent.code !== 1) throw new Error(`code refused: ${sent.message}`);
    const reply = await this.post<{ token: string }>('/auth/loginPhone', {
      phone,
      code: await codeOf(phone),
    });
    if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.message}`);
    return reply.data.token;
  }

  /** Uploads a photo under `key` with the user's upload token, as the app's storage client does. */
  async upload(token: string, key: string, photo: Buffer): Promise<void> {
    const form = new FormData();
    form.append(
      'token',
      (await this.post<{ token: string }>('/common/getUploadToken', {}, token)).data.token,
    );
    form.append('key', key);
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${this.origin}/upload`, { method: 'POST', body: form });
    if (!response.ok) throw new Error(`upload refused: ${await response.text()}`);
  }
}

/** Codes read off the consoles of services, handed to whoever waits for one. */
export class SmsInbox {
  private readonly codes = new Map<string, string>();
  private readonly waiting = new Map<string, (code: string) => void>();

  /** Takes a line of a service's console. */
  readonly read = (line: string): void => {
    // A development service's console line, highlighted or not.
    const [, phone = '', code = ''] = /SMS code for (\d+): (\d+)/.exec(line) ?? [];
    if (!code) return;
    const waiter = this.waiting.get(phone);
    this.waiting.delete(phone);
    if (waiter) waiter(code);
    else this.codes.set(phone, code);
  };

  /** The next code sent to the phone. */
  readonly codeOf = (phone: string): Promise<string> => {
    const code = this.codes.get(phone);
    this.codes.delete(phone);
    if (code) return Promise.resolve(code);
    return new Promise((resolve) => this.waiting.set(phone, resolve));
  };
}
