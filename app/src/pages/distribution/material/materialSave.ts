// Saving one piece of marketing material to the phone: download it, then hand
// it to the album (pictures) or the gallery (videos).
import { media, overlay, transfer } from '@/platform';
import { debug } from '@/common/debug';

/** 1 pictures, 2 videos. */
export type MaterialType = 1 | 2;

export const MATERIAL_TABS: readonly { name: string; type: MaterialType }[] = [
  { name: '图片素材', type: 1 },
  { name: '视频素材', type: 2 },
];

/**
 * The kind is fixed when "下载" is tapped, so a later tab change cannot send a
 * picture to the gallery. A failed or refused download ends in silence.
 */
export async function saveMaterial(url: string, type: MaterialType): Promise<void> {
  overlay.loading('下载中');
  let path: string;
  try {
    // A plain download: the file address needs no token.
    const res = await transfer.download({ url });
    if (res.statusCode !== 200) {
      overlay.hideLoading();
      return;
    }
    path = res.tempFilePath;
  } catch (err) {
    debug('material download failed', err);
    overlay.hideLoading();
    return;
  }
  try {
    await (type === 2 ? media.saveVideo(path) : media.saveImage(path));
  } catch (err) {
    debug('material not saved', err);
    overlay.hideLoading();
    overlay.toast({ title: '下载失败', icon: 'none' });
    return;
  }
  overlay.hideLoading();
  overlay.toast({ title: '已保存到相册', icon: 'success' });
}
