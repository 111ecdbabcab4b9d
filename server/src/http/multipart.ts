// Reading a multipart form: text fields into an object (validated by the method's body schema),
// files into buffers capped at the upload limit.
import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

export async function readMultipartParts(
  req: FastifyRequest,
  fileSizeLimit: number,
): Promise<{ fields: Record<string, string>; files: Map<string, UploadedFile> }> {
  const fields: Record<string, string> = {};
  const files = new Map<string, UploadedFile>();
  const parts = req.parts({
    limits: { fileSize: fileSizeLimit, files: 4, fields: 50, fieldSize: 64 * 1024 },
    // File names as sent, so a name such as "../../x" can be refused rather than quietly cut.
    preservePath: true,
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (data.length > 0) files.set(part.fieldname, { filename: part.filename, data });
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, files };
}
