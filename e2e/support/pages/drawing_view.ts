// The web host's drawing view: a full-screen layer above the app with the floor's drawing and
// its installed parts.
import type { Locator, Page } from '@playwright/test';

export type PartKindLabel =
  '感烟探测器' | '感温探测器' | '手动报警按钮' | '声光报警器' | '消火栓按钮';

export class DrawingView {
  readonly root: Locator;
  readonly title: Locator;
  readonly close: Locator;
  readonly stage: Locator;
  /** Named "图纸 <file name>" while it draws a drawing, else "空白网格". */
  readonly canvas: Locator;
  /** The drawing's download progress, or why an older drawing (or none) is shown. */
  readonly drawingStatus: Locator;
  /** The card shown instead of a drawing that is missing or cannot be read. */
  readonly fileCard: Locator;
  readonly summary: Locator;
  /** "待同步 n 个": parts of this floor the server has not confirmed yet. */
  readonly pending: Locator;
  /** What a tap does now, or what just happened; its bubble fades once read. */
  readonly hint: Locator;
  readonly hintBubble: Locator;
  /** Takes back the newest part placed since the view opened. */
  readonly undo: Locator;
  /** Turns the plan a quarter, or back; pressed while turned. */
  readonly turn: Locator;
  /** Opens the sheet of the drawing's layers. */
  readonly layersButton: Locator;
  readonly layersSheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog').filter({ has: page.locator('#dv-title') });
    this.title = this.root.locator('#dv-title');
    this.close = this.root.getByRole('button', { name: '返回' });
    this.stage = this.root.getByTestId('drawing-stage');
    this.canvas = this.stage.locator('canvas');
    this.drawingStatus = this.stage.getByRole('status');
    this.fileCard = this.root.getByTestId('drawing-file');
    this.summary = this.root.getByText(/^本层部件 \d+ 个$/);
    this.pending = this.root.getByText(/^待同步 \d+ 个$/);
    this.hint = this.stage.getByTestId('drawing-hint');
    this.hintBubble = this.hint.locator('span');
    this.undo = this.root.getByRole('button', { name: '撤销' });
    this.turn = this.root.getByRole('button', { name: '旋转图纸' });
    this.layersButton = this.root.getByRole('button', { name: '图层' });
    this.layersSheet = this.root.getByRole('dialog', { name: '图层' });
  }

  /** The switch that shows or hides a layer in the layers sheet. */
  layer(name: string): Locator {
    return this.layersSheet.getByRole('switch', { name, exact: true });
  }

  kind(label: PartKindLabel): Locator {
    return this.root
      .getByRole('toolbar', { name: '部件类型' })
      .getByRole('button', { name: label });
  }

  /**
   * Chooses a kind, unless it is chosen already, and taps the drawing at a fraction of the
   * stage's width and height.
   */
  async placePart(label: PartKindLabel, x: number, y: number): Promise<void> {
    const kind = this.kind(label);
    if ((await kind.getAttribute('aria-pressed')) !== 'true') await kind.tap();
    const box = (await this.stage.boundingBox())!;
    await this.page.touchscreen.tap(box.x + box.width * x, box.y + box.height * y);
  }

  /** Share of the canvas's pixels that are not the background: lines, texts and symbols. */
  async inkedShare(): Promise<number> {
    return (await this.ink()).share;
  }

  /** The box on the page that holds every pixel of the canvas that is not the background. */
  async inkedBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const { box } = await this.ink();
    const canvas = (await this.canvas.boundingBox())!;
    return { ...box, x: canvas.x + box.x, y: canvas.y + box.y };
  }

  /** The canvas's inked pixels: their share, and their box in CSS pixels from its corner. */
  private ink() {
    return this.canvas.evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const context = canvas.getContext('2d');
      const box = { x: 0, y: 0, width: 0, height: 0 };
      if (!context || canvas.width === 0 || canvas.height === 0) return { share: 0, box };
      const { width, height } = canvas;
      const { data } = context.getImageData(0, 0, width, height);
      const [r0, g0, b0] = [data[0], data[1], data[2]];
      let inked = 0;
      let [left, top, right, bottom] = [width, height, -1, -1];
      for (let i = 0; i < data.length; i += 4) {
        const differs =
          Math.abs(data[i] - r0) + Math.abs(data[i + 1] - g0) + Math.abs(data[i + 2] - b0) > 48;
        if (!differs) continue;
        inked++;
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
      if (inked === 0) return { share: 0, box };
      // Canvas pixels to CSS pixels.
      const k = canvas.getBoundingClientRect().width / width;
      return {
        share: inked / (data.length / 4),
        box: {
          x: left * k,
          y: top * k,
          width: (right - left + 1) * k,
          height: (bottom - top + 1) * k,
        },
      };
    });
  }
}
