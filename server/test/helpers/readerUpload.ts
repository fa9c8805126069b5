// Uploads a picture to POST /analyze-bet as the app does: one file part "image", a PNG under a ".jpg" name.
import type { FastifyInstance } from 'fastify';

export function uploadTicket(app: FastifyInstance, token: string, picture: Buffer) {
  const boundary = '----vantolo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="bet_crop_1.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/analyze-bet',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  });
}
