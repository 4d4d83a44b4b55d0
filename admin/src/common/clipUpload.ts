// A clip goes up in parts: the server answers how much it holds after each
// one, so a broken connection resumes where it stopped instead of starting over.
import type { AdminApi } from '@/api';
import type { AdminData } from '@lumavera/contract/admin';

export type StoredClip = AdminData<'clipUploadFinish'>;

export interface ClipUpload {
  /** Sends what is missing and finishes; call again after a failure to resume. */
  run(onProgress: (received: number, size: number) => void): Promise<StoredClip>;
}

export function clipUpload(api: AdminApi, file: File): ClipUpload {
  let uploadId = '';
  return {
    async run(onProgress) {
      let progress = uploadId
        ? await api.call('clipUploadStatus', { uploadId }, { quiet: true }).catch(() => null)
        : null;
      // Nothing open (first try, or the server let the old one go): a new upload.
      if (!progress) {
        progress = await api.call('clipUploadStart', { fileName: file.name || 'clip', size: file.size }, { quiet: true });
        uploadId = progress.uploadId;
      }
      onProgress(progress.received, file.size);
      while (progress.received < file.size) {
        const part = file.slice(progress.received, progress.received + progress.chunkSize);
        progress = await api.upload('clipUploadChunk', part, file.name || 'clip', { quiet: true }, { uploadId, offset: progress.received });
        onProgress(progress.received, file.size);
      }
      try {
        return await api.call('clipUploadFinish', { uploadId }, { quiet: true });
      } finally {
        // Finishing ends the upload on the server whatever it answered.
        uploadId = '';
      }
    },
  };
}
