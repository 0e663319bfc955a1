export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The veil's colour: black at alpha 0xAA. */
export const VEIL_ALPHA = 0xaa / 255;
/** The veil is drawn in a layer that is itself composited at the veil's alpha, so it shows at alpha squared. */
export const VEIL_OPACITY = VEIL_ALPHA * VEIL_ALPHA;
export const FRAME_WIDTH = 4;
export const CUT_OUT_RADIUS = 6;
const DEFAULT_CUT_OUT = 250;

/** The veil over the camera preview with a clear, rounded window in its middle. */
export class OverlayShape {
  readonly cutOutWidth: number;
  readonly cutOutHeight: number;
  readonly verticalOffset = 0;

  constructor({
    cutOutWidth = DEFAULT_CUT_OUT,
    cutOutHeight = DEFAULT_CUT_OUT,
  }: { cutOutWidth?: number; cutOutHeight?: number } = {}) {
    this.cutOutWidth = cutOutWidth;
    this.cutOutHeight = cutOutHeight;
  }

  /** The clear window within the rectangle; a cut-out larger than the rectangle is kept inside it. */
  cutOutRect(rect: Rect): Rect {
    const half = FRAME_WIDTH / 2;
    const width = this.cutOutWidth < rect.width ? this.cutOutWidth : rect.width - half;
    const height = this.cutOutHeight < rect.height ? this.cutOutHeight : rect.height - half;
    return {
      left: rect.left + rect.width / 2 - width / 2 + half,
      top: rect.top + rect.height / 2 - height / 2 + half + this.verticalOffset,
      width: width - FRAME_WIDTH,
      height: height - FRAME_WIDTH,
    };
  }

  paint(context: CanvasRenderingContext2D, rect: Rect): void {
    const window = this.cutOutRect(rect);
    context.save();
    context.fillStyle = `rgba(0, 0, 0, ${VEIL_OPACITY})`;
    context.fillRect(rect.left, rect.top, rect.width, rect.height);
    context.globalCompositeOperation = 'destination-out';
    context.beginPath();
    context.roundRect(window.left, window.top, window.width, window.height, CUT_OUT_RADIUS);
    context.fill();
    context.restore();
  }

  /** The rectangle's outline from its bottom-left corner round and back to top-left. */
  getOuterPath(rect: Rect): Point[] {
    const right = rect.left + rect.width;
    const bottom = rect.top + rect.height;
    return [
      { x: rect.left, y: bottom },
      { x: rect.left, y: rect.top },
      { x: right, y: rect.top },
      { x: right, y: bottom },
      { x: rect.left, y: bottom },
      { x: rect.left, y: rect.top },
    ];
  }

  getInnerPath(rect: Rect): { fillRule: 'evenodd'; points: Point[] } {
    return { fillRule: 'evenodd', points: this.getOuterPath(rect) };
  }

  /** The shape does not scale: any factor gives the default window. */
  scale(_factor: number): OverlayShape {
    return new OverlayShape();
  }
}
