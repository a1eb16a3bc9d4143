import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDiskFull } from '../disk_full.ts';
import type { ClaimUpload, MediaConfig } from './contract.ts';
import { qetag } from './etag.ts';
import { isSafeKey, type ObjectStore } from './storage.ts';
import { scopeAllows, UploadError, verifyUploadToken } from './token.ts';

interface UploadForm {
  token?: string;
  key?: string;
  file?: Buffer;
}

async function readForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new UploadError(400, 'invalid multipart format');
  const form: UploadForm = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || form.file) throw new UploadError(400, 'invalid multipart format');
        form.file = await part.toBuffer();
      } else if ((part.fieldname === 'token' || part.fieldname === 'key') && typeof part.value === 'string') {
        form[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The parser's own errors without a status are about the body, such as one cut off midway.
    if (error instanceof UploadError || (error as { statusCode?: number }).statusCode) throw error;
    throw new UploadError(400, 'incomplete multipart body');
  }
  return form;
}

/** Form upload compatible with the cloud's: multipart `token`, `key`, `file` → `{key, hash}`. */
export async function registerUpload(
  app: FastifyInstance,
  config: MediaConfig,
  store: ObjectStore,
  claim: ClaimUpload,
): Promise<void> {
  /** The owner's claim on the key; refuses a key of another owner and a cancelled account. */
  const claimFor = async (key: string, owner: string) => {
    const answer = await claim(key, owner);
    if (answer === 'taken') throw new UploadError(409, 'file exists');
    if (answer === 'gone') throw new UploadError(401, 'bad token');
  };

  // Own scope, so the multipart parser and the error shape stay local to this route.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: config.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
    });
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
      if (error instanceof UploadError) return reply.code(error.status).send({ error: error.message });
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' });
      if (isDiskFull(error)) return reply.code(507).send({ error: 'insufficient storage' });
      const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
      if (status === 500) scope.log.error(error);
      return reply
        .code(status)
        .send({ error: status === 400 ? 'invalid multipart format' : 'internal error' });
    });

    scope.post('/upload', async (request) => {
      const form = await readForm(request);
      if (!form.token) throw new UploadError(401, 'bad token');
      const policy = verifyUploadToken(form.token, config.qiniu, Math.floor(Date.now() / 1000));
      const owner = policy.endUser;
      if (!owner) throw new UploadError(401, 'bad token');
      if (!form.file) throw new UploadError(400, 'file is required');
      const hash = qetag(form.file);
      // Without a key the object is named by its hash, as the cloud does.
      const key = form.key ?? hash;
      if (!isSafeKey(key)) throw new UploadError(403, 'invalid key');
      if (!scopeAllows(policy, config.qiniu.bucket, key))
        throw new UploadError(403, "key doesn't match with scope");
      await claimFor(key, owner);
      // Stored photos are never replaced: of uploads racing for a key one stores it; the others are
      // acknowledged only when they carry the very same content.
      if (!(await store.create(key, form.file))) {
        const existing = await store.get(key);
        if (!existing || qetag(existing) !== hash) throw new UploadError(409, 'file exists');
        return { key, hash };
      }
      // The account may have been cancelled while the file was written.
      try {
        await claimFor(key, owner);
      } catch (error) {
        await store.delete(key);
        throw error;
      }
      return { key, hash };
    });
  });
}
