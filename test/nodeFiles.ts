/**
 * The files facility over node's file system and HTTP client, standing in for the native upload
 * task in jest (whose expo-file-system mock answers 200 without sending anything). It streams the
 * file as the raw PUT body and reports progress per chunk, like the platform task.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FilesFacility, FileUploadRequest } from '@/platform/types';

export class NodeFiles implements FilesFacility {
  readonly copies: { from: string; to: string }[] = [];
  /** The file each transfer read, by local path. */
  readonly sent: string[] = [];
  readonly cacheDir: string;
  readonly contentDir: string;

  constructor(readonly root: string) {
    this.cacheDir = path.join(root, 'cache');
    this.contentDir = path.join(root, 'content');
    fs.mkdirSync(this.cacheDir, { recursive: true });
    fs.mkdirSync(this.contentDir, { recursive: true });
  }

  /** A file as a library shows it: content://media/<name> or a file:// address. */
  place(name: string, bytes: Buffer, asContent: boolean): string {
    if (asContent) {
      fs.writeFileSync(path.join(this.contentDir, name), bytes);
      return `content://media/${name}`;
    }
    const file = path.join(this.root, name);
    fs.writeFileSync(file, bytes);
    return pathToFileURL(file).href;
  }

  private pathOf(uri: string): string {
    if (uri.startsWith('content://media/')) {
      return path.join(this.contentDir, uri.slice('content://media/'.length));
    }
    return fileURLToPath(uri);
  }

  async fileSize(uri: string) {
    try {
      const size = fs.statSync(this.pathOf(uri)).size;
      return size > 0 ? size : undefined;
    } catch {
      return undefined;
    }
  }

  async copyToCache(uri: string, name: string) {
    const to = path.join(this.cacheDir, name);
    await fs.promises.copyFile(this.pathOf(uri), to);
    this.copies.push({ from: uri, to });
    return pathToFileURL(to).href;
  }

  uploadFile(uri: string, { url, headers, onProgress, signal }: FileUploadRequest) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      if (uri.startsWith('content://')) {
        // Like the platform's task, which reads file:// addresses only.
        reject(new Error('cannot read content:// directly'));
        return;
      }
      const file = this.pathOf(uri);
      let total: number;
      try {
        total = fs.statSync(file).size;
      } catch (error) {
        reject(error);
        return;
      }
      this.sent.push(file);
      const request = http.request(url, { method: 'PUT', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
      signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      let sent = 0;
      const source = fs.createReadStream(file);
      source.on('data', (chunk) => {
        sent += chunk.length;
        onProgress?.(sent, total);
      });
      source.on('error', (error) => request.destroy(error));
      source.pipe(request);
    });
  }
}
