import { Kwlib } from '../configs/configs';

/** A development endpoint of the photo service refused the call; the message is the service's. */
export class DevServiceError extends Error {}

/**
 * Calls a development endpoint of the photo service for the browser's simulators; answers its data.
 * Throws a DevServiceError with the service's message, or the transport's error.
 */
export async function devCall<T>(path: string, fields: Record<string, string>): Promise<T> {
  const response = await fetch(`${Kwlib.apiBaseUrl}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const envelope = (await response.json()) as { code: number; message: string; data: T };
  if (envelope.code !== 1) throw new DevServiceError(envelope.message);
  return envelope.data;
}
