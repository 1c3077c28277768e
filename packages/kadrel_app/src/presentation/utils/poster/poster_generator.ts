import QRCode from 'qrcode';
import { AppLogger } from 'platform_common';
import { assetUrl, KdColors } from 'platform_ui';
import { browserPosterCanvas, type Poster2D, type PosterBitmap, type PosterCanvasPort } from './poster_canvas.ts';

export type PosterPoint = { readonly dx: number; readonly dy: number };

/** One poster's parameters; lengths are pixels of the background picture, not screen units. */
export type PosterConfig = {
  readonly backgroundPath: string;
  readonly isBackgroundNetwork: boolean;
  readonly avatarPath: string;
  readonly isAvatarNetwork: boolean;
  /** dx: the avatar's left edge; dy: the gap between its bottom edge and the poster's. */
  readonly avatarOffset: PosterPoint;
  readonly avatarSize: number;
  readonly nickname: string;
  readonly nicknameFontSize: number;
  readonly nicknameColor: string;
  readonly inviteCode: string;
  readonly inviteCodeFontSize: number;
  readonly inviteCodeColor: string;
  readonly qrContent: string;
  /** Gaps between the QR square and the poster's right and bottom edges. */
  readonly qrOffset: PosterPoint;
  readonly qrSize: number;
};

/** Where the generator gets its pictures and draws them. */
export type PosterGeneratorDeps = {
  canvas: PosterCanvasPort;
  /** A plain GET of a picture on the web: the body's bytes, whatever the status. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** A picture of the app's own assets ("assets/images/..."). */
  readAsset(path: string): Promise<Uint8Array>;
};

const QR_FRAME = 'assets/images/collect/share_qr_border1.webp';
const QR_MARGIN = 28;
const QR_RADIUS = 22;
const TEXT_LEFT = 250;
const CODE_GAP = 26;
// Moves the frame right of the QR square's centre, where its picture puts the tab.
const FRAME_SHIFT = 25;
const INVITE_LABEL = '邀请码：';

async function plainGet(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { credentials: 'omit' });
  return new Uint8Array(await response.arrayBuffer());
}

async function assetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`资源不存在: ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

const browserDeps: PosterGeneratorDeps = { canvas: browserPosterCanvas, fetchBytes: plainGet, readAsset: assetBytes };

let deps: PosterGeneratorDeps = browserDeps;

/** The QR code's modules and how they sit in their square. */
export type QrLayout = {
  readonly count: number;
  readonly module: number;
  readonly offset: number;
  dark(row: number, col: number): boolean;
};

/**
 * The invitation poster, drawn off screen: the background at its own size, the circular avatar with the
 * nickname and invite code at its lower left, and the link's QR code on a white rounded square inside a
 * frame at its lower right. Stateless; every call draws anew.
 */
export class PosterGenerator {
  /** Tests draw on a Node canvas and read pictures from disk and a loopback server. */
  static useDeps(next: PosterGeneratorDeps | null): void {
    deps = next ?? browserDeps;
  }

  /** The poster as PNG bytes; fails with the error of the step that failed (a missing frame is no failure). */
  static async generate(config: PosterConfig): Promise<Uint8Array> {
    const background = await PosterGenerator._loadImage(config.backgroundPath, config.isBackgroundNetwork);
    const width = background.width;
    const height = background.height;
    const surface = deps.canvas.createSurface(width, height);
    const canvas = surface.context;
    canvas.drawImage(background, 0, 0);

    const avatarTop = height - config.avatarSize - config.avatarOffset.dy;
    const avatar = await PosterGenerator._loadImage(config.avatarPath, config.isAvatarNetwork);
    PosterGenerator._drawCircleAvatar(canvas, avatar, { dx: config.avatarOffset.dx, dy: avatarTop }, config.avatarSize);

    PosterGenerator._drawText(canvas, config.nickname, { dx: TEXT_LEFT, dy: avatarTop }, config.nicknameFontSize, {
      bold: true,
      color: config.nicknameColor,
    });
    PosterGenerator._drawText(
      canvas,
      `${INVITE_LABEL}${config.inviteCode}`,
      { dx: TEXT_LEFT, dy: avatarTop + config.nicknameFontSize + CODE_GAP },
      config.inviteCodeFontSize,
      { color: config.inviteCodeColor },
    );

    const qr = PosterGenerator._generateQrImage(config.qrContent, config.qrSize);
    const qx = width - config.qrSize - config.qrOffset.dx;
    const qy = height - config.qrSize - config.qrOffset.dy;
    try {
      const frame = await PosterGenerator._loadImage(QR_FRAME, false);
      canvas.drawImage(
        frame,
        qx - (frame.width - config.qrSize) / 2 + FRAME_SHIFT,
        qy - (frame.height - config.qrSize) / 2,
      );
    } catch (error) {
      AppLogger.w(`⚠️ 二维码背景边框图片加载失败，继续绘制二维码: ${String(error)}`, error);
    }
    canvas.fillStyle = KdColors.white;
    canvas.beginPath();
    canvas.roundRect(
      qx - QR_MARGIN,
      qy - QR_MARGIN,
      config.qrSize + 2 * QR_MARGIN,
      config.qrSize + 2 * QR_MARGIN,
      QR_RADIUS,
    );
    canvas.fill();
    PosterGenerator._drawQr(canvas, qr, qx, qy);
    return surface.encodePng();
  }

  static async _loadImage(path: string, network: boolean): Promise<PosterBitmap> {
    const bytes = network ? await deps.fetchBytes(path) : await deps.readAsset(path);
    return deps.canvas.decode(bytes);
  }

  /** The whole picture stretched into the circle's square: a rectangular avatar is not cropped. */
  static _drawCircleAvatar(canvas: Poster2D, image: PosterBitmap, at: PosterPoint, size = 160): void {
    const r = size / 2;
    canvas.save();
    canvas.beginPath();
    canvas.ellipse(at.dx + r, at.dy + r, r, r, 0, 0, 2 * Math.PI);
    canvas.clip();
    canvas.drawImage(image, 0, 0, image.width, image.height, at.dx, at.dy, size, size);
    canvas.restore();
  }

  /** One line with its top-left corner at the point; only line breaks inside the text break it. */
  static _drawText(
    canvas: Poster2D,
    text: string,
    at: PosterPoint,
    fontSize: number,
    options: { bold?: boolean; color?: string } = {},
  ): void {
    canvas.save();
    canvas.fillStyle = options.color ?? KdColors.posterBrown;
    canvas.font = `${options.bold ? 700 : 400} ${fontSize}px sans-serif`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    text.split('\n').forEach((line, i) => canvas.fillText(line, at.dx, at.dy + i * fontSize * 1.2));
    canvas.restore();
  }

  /**
   * The QR code of the text at level L in the smallest version that holds it, without a quiet zone: the
   * white backing around it serves as one. Modules are a whole or half pixel wide, centred in the square.
   */
  static _generateQrImage(text: string, side: number): QrLayout {
    const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const count = code.modules.size;
    const module = Math.round((side / count) * 2) / 2;
    const offset = (side - module * count) / 2;
    return { count, module, offset, dark: (row, col) => code.modules.get(row, col) === 1 };
  }

  // One path for all modules: neighbours at half-pixel edges then join without a lighter seam.
  private static _drawQr(canvas: Poster2D, qr: QrLayout, x: number, y: number): void {
    canvas.fillStyle = KdColors.black;
    canvas.beginPath();
    for (let row = 0; row < qr.count; row++) {
      for (let col = 0; col < qr.count; col++) {
        if (qr.dark(row, col))
          canvas.rect(x + qr.offset + col * qr.module, y + qr.offset + row * qr.module, qr.module, qr.module);
      }
    }
    canvas.fill();
  }
}
