// Kept files in S3-compatible object storage, so that every server process sees the same files.
// Objects are named by their stored paths and carry their SHA-256 as metadata ("sha256"), which
// clients downloading straight from the store read in place of the server's entity tag.
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { attachment } from '../http/attachment.ts';
import {
  checkedStoredPath,
  digestOf,
  isStoredPath,
  storedPathOf,
  type FileSource,
  type FileStorage,
} from './storage.ts';

export interface S3Settings {
  /** Absent: the provider's own endpoint for the region (AWS). */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Absent: the SDK's usual sources (environment, profile, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** Addresses of the form endpoint/bucket/key rather than bucket.endpoint/key. */
  forcePathStyle: boolean;
  /** Lifetime of a presigned download address. */
  presignSeconds: number;
  /** The server streams drawings itself instead of handing out presigned addresses. */
  streamDrawings: boolean;
}

export const SHA256_METADATA = 'sha256';

export function s3FileStorage(settings: S3Settings): FileStorage {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: settings.credentials,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where a request needs one: many S3-compatible stores refuse the others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const key = checkedStoredPath;

  const size = async (storedPath: string) => {
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket, Key: key(storedPath) }));
      return head.ContentLength;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  };

  const storage: FileStorage = {
    async put(folder, source: FileSource) {
      const { sha256, size: length } = await digestOf(source);
      const storedPath = storedPathOf(folder, sha256);
      // A put replaces an object whole, so a reader never sees half of one; the same content
      // already there is not sent again.
      if ((await size(storedPath)) !== length) {
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: storedPath,
            Body: 'bytes' in source ? source.bytes : createReadStream(source.path),
            ContentLength: length,
            Metadata: { [SHA256_METADATA]: sha256 },
          }),
        );
      }
      return { storedPath, size: length, sha256 };
    },
    size,
    async read(storedPath, start, end) {
      const answer = await client.send(
        new GetObjectCommand({ Bucket, Key: key(storedPath), Range: `bytes=${start}-${end}` }),
      );
      return answer.Body as Readable;
    },
    async remove(storedPath) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(storedPath) }));
    },
    locate: (storedPath) => `s3://${Bucket}/${key(storedPath)}`,
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          if (object.Key !== undefined && isStoredPath(object.Key)) yield object.Key;
        }
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },
  };
  if (settings.streamDrawings) return storage;
  return {
    ...storage,
    presign: (storedPath, download) =>
      getSignedUrl(
        client,
        new GetObjectCommand({
          Bucket,
          Key: key(storedPath),
          ResponseContentDisposition: attachment(download.fileName),
          ResponseContentType: download.contentType,
        }),
        { expiresIn: settings.presignSeconds, signingDate: download.now },
      ),
  };
}

function isNotFound(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === 404;
}
