/*
 * Shows a small still picture for a row's video, with a drawn placeholder until one is ready. An
 * effect keyed on the file path asks for an extracted frame, checks that its image exists, and
 * decodes it into either an ImageBitmap or a releasable URL. Which of the two it is decides both
 * the element drawn, canvas or img, and how the memory is given back. The effect owns the decoded
 * frame and releases it in its cleanup, or at once if decoding ends after the cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { KdColors, ScreenUtils, rpx, w } from 'platform_ui';
import { localFileUrl } from '../../../../platform/video_view/local_file_url.ts';
import { appFiles } from 'platform_storage';
import { UploadThumbnails } from '../utils/upload_thumbnails.ts';

const WIDTH = 142;
const HEIGHT = 80;

type Frame = { bitmap: ImageBitmap } | { url: string; release(): void };

/** Decodes at the shown width times the pixel ratio, not at the image's own size, where the browser can. */
async function decodeFrame(path: string): Promise<Frame> {
  const source = await localFileUrl(path);
  if (typeof createImageBitmap !== 'function') return source;
  try {
    const blob = await (await fetch(source.url)).blob();
    // If the width comes to 71 CSS pixels on a screen of ratio 3, the bitmap is 213 pixels wide.
    // Only the width is passed, so the height follows the image's proportions. The floor of 1
    // matters because a resize width of 0 is rejected.
    const resizeWidth = Math.max(1, Math.round(ScreenUtils.rpx(WIDTH) * (globalThis.devicePixelRatio || 1)));
    return { bitmap: await createImageBitmap(blob, { resizeWidth, resizeQuality: 'medium' }) };
  } finally {
    // The bitmap holds its own pixels, so the URL can go, also when the fetch or decode throws.
    // The early return above hands the source over unreleased, since the img still needs its URL.
    source.release();
  }
}

function Placeholder() {
  return (
    <div
      data-testid="upload-thumbnail-placeholder"
      style={{
        width: '100%',
        height: '100%',
        borderRadius: rpx(8),
        background: KdColors.thumbnailBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={w(32)} height={w(32)} viewBox="0 0 24 24" fill="none" stroke={KdColors.textHint} strokeWidth="1.5">
        <rect x="3" y="5" width="18" height="14" rx="2" />
        <circle cx="9" cy="10" r="1.6" />
        <path d="M4 18l5-5 4 4 3-3 4 4" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

function BitmapView({ bitmap }: { bitmap: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      data-testid="upload-thumbnail"
      style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: rpx(8) }}
    />
  );
}

/** A still frame of the row's video, or the placeholder while waiting and whenever there is none. */
export function UploadTaskThumbnail({ file }: { file: string }) {
  const [frame, setFrame] = useState<Frame | null>(null);
  useEffect(() => {
    let alive = true;
    // The cleanup needs the frame this run decoded; the `frame` state it could see dates from the
    // render that started the effect.
    let shown: Frame | null = null;
    void (async () => {
      try {
        const image = await UploadThumbnails.ops.extractFrameAt(file);
        if (!alive || !image || !(await appFiles().exists(image))) return;
        const decoded = await decodeFrame(image);
        if (!alive) {
          release(decoded);
          return;
        }
        shown = decoded;
        setFrame(decoded);
      } catch {
        // the placeholder stays
      }
    })();
    return () => {
      alive = false;
      if (shown) release(shown);
      // Goes back to the placeholder, so the next file never draws a bitmap that was just closed.
      setFrame(null);
    };
  }, [file]);

  const box = { width: rpx(WIDTH), height: rpx(HEIGHT) };
  if (!frame) return <div style={box}>{<Placeholder />}</div>;
  return (
    <div style={box}>
      {'bitmap' in frame ? (
        <BitmapView bitmap={frame.bitmap} />
      ) : (
        <img
          data-testid="upload-thumbnail"
          src={frame.url}
          alt=""
          onError={() => setFrame(null)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: rpx(8) }}
        />
      )}
    </div>
  );
}

function release(frame: Frame): void {
  if ('bitmap' in frame) frame.bitmap.close();
  else frame.release();
}
