// The simulated upload servers' multipart reader: whatever the chunking, every file part is counted
// and hashed exactly, and fields are kept.
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { receiveMultipart } from './upload';

const BOUNDARY = '----simBoundary7MA4YWxkTrZu0gW';
// Content that holds the boundary's text without the line break before it, and a lone CRLF "--".
const tricky = Buffer.concat([
  Buffer.from(`--${BOUNDARY}`),
  Buffer.from('\r\n--'),
  crypto.randomBytes(3000),
  Buffer.from(`\r\n-${BOUNDARY}`),
]);

function body(): Buffer {
  return Buffer.concat([
    Buffer.from(
      `preamble\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="title"\r\n\r\n海边日落\r\n`,
    ),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    ),
    tricky,
    Buffer.from(
      `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="empty"; filename="e.bin"\r\n\r\n`,
    ),
    Buffer.from(`\r\n--${BOUNDARY}--\r\nepilogue`),
  ]);
}

function chunked(bytes: Buffer, size: number): Readable {
  const parts: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return Readable.from(parts);
}

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

describe('receiveMultipart', () => {
  it.each([1, 2, 7, 64, 1000, 1 << 20])('reads a body sent in chunks of %i bytes', async (size) => {
    const whole = body();
    const got = await receiveMultipart(chunked(whole, size), BOUNDARY);
    expect(got).toEqual({
      fields: { title: '海边日落' },
      files: [
        { field: 'file', name: 'clip.mp4', type: 'video/mp4', size: tricky.length, sha256: sha256(tricky) },
        { field: 'empty', name: 'e.bin', type: '', size: 0, sha256: sha256(Buffer.alloc(0)) },
      ],
      bodySize: whole.length,
    });
  });

  it('reads what a browser sends for FormData, byte for byte', async () => {
    const file = crypto.randomBytes(100_000);
    const form = new FormData();
    form.append('file', new Blob([file], { type: 'video/mp4' }), '视频.mp4');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const boundary = /boundary=(.+)$/.exec(request.headers.get('content-type')!)![1]!;
    const got = await receiveMultipart(Readable.from(Buffer.from(await request.arrayBuffer())), boundary);
    expect(got.files).toEqual([
      { field: 'file', name: '视频.mp4', type: 'video/mp4', size: file.length, sha256: sha256(file) },
    ]);
  });

  it.each([
    ['no closing delimiter', body().subarray(0, body().length - 20)],
    ['headers without an end', Buffer.from(`--${BOUNDARY}\r\n${'x'.repeat(20_000)}`)],
    ['garbage after a delimiter', Buffer.from(`--${BOUNDARY}xx`)],
  ])('rejects a body with %s', async (_name, bytes) => {
    await expect(receiveMultipart(chunked(bytes, 100), BOUNDARY)).rejects.toThrow(/malformed multipart body/);
  });
});
