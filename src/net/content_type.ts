/** Request body kinds, each with its MIME text. */
export const ContentType = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
  xml: 'application/xml',
  text: 'text/plain',
  html: 'text/html',
  octetStream: 'application/octet-stream',
} as const;

export type ContentType = (typeof ContentType)[keyof typeof ContentType];
