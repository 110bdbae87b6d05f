// Square PNG icons rasterised from a dealer's icon (SVG or bitmap), for the web app manifest and the
// native shells. One rasteriser, so every place shows the same picture at every size.
import sharp from "sharp";

export interface IconOptions {
  /** Fills the square behind the picture (`#rrggbb`); transparent when absent. */
  readonly background?: string;
  /** Share of each side left empty around the picture, 0 to 0.4: room for masks that cut the corners. */
  readonly padding?: number;
}

export async function renderIcon(source: string, size: number, options: IconOptions = {}): Promise<Buffer> {
  const padding = Math.min(Math.max(options.padding ?? 0, 0), 0.4);
  const inner = Math.max(1, Math.round(size * (1 - 2 * padding)));
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  // A high density keeps an SVG sharp at large sizes; bitmaps ignore it.
  const picture = await sharp(source, { density: 384 })
    .resize(inner, inner, { fit: "contain", background: transparent })
    .png()
    .toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: options.background ?? transparent },
  })
    .composite([{ input: picture, gravity: "centre" }])
    .png()
    .toBuffer();
}
