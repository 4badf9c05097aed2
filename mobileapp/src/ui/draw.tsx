import { Component, type ReactNode } from 'react';
import SignaturePad from 'signature_pad';
import { WidthDetector } from '../components/WidthDetector';
import '../styles/signature.css';
import { t } from '../i18n';

/** What the canvas needs of a stroke-capture engine. */
export interface DrawEngine {
  clear(): void;
  /** Draws a picture given as a data URL over what is there, at the canvas's size. */
  drawDataUrl(dataUrl: string): void;
  toDataURL(): string;
  setPenColor(color: string): void;
  /** Stops listening to the canvas. */
  destroy(): void;
}

export interface DrawEngineOptions {
  penColor: string;
  onEndStroke: () => void;
}

export type DrawEngineFactory = (canvas: HTMLCanvasElement, options: DrawEngineOptions) => DrawEngine;

/** The engine on signature_pad. */
export const signaturePadEngine: DrawEngineFactory = (canvas, { penColor, onEndStroke }) => {
  const pad = new SignaturePad(canvas, { penColor });
  pad.addEventListener('endStroke', onEndStroke);
  // Each clear or draw starts a new generation; a picture that finishes
  // loading after a newer clear must not paint over it.
  let generation = 0;
  return {
    clear() {
      generation++;
      pad.clear();
    },
    drawDataUrl(dataUrl) {
      const mine = ++generation;
      const image = new Image();
      image.onload = () => {
        if (mine !== generation) return;
        const ctx = canvas.getContext('2d');
        if (!ctx) return;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
        ctx.restore();
      };
      image.src = dataUrl;
    },
    toDataURL: () => pad.toDataURL(),
    setPenColor(color) {
      pad.penColor = color;
    },
    destroy() {
      pad.removeEventListener('endStroke', onEndStroke);
      pad.off();
    },
  };
};

let defaultEngine: DrawEngineFactory = signaturePadEngine;

/** Replaces the engine new canvases bind to (jsdom has no 2D context). */
export function setDrawEngine(factory: DrawEngineFactory): void {
  defaultEngine = factory;
}

export const DEFAULT_ASPECT_RATIO = 3.5;
export const REDRAW_DEBOUNCE_MS = 500;

/** CSS size of the drawing: the whole width, and the height from the aspect ratio. */
export function canvasSize(width: unknown, aspectRatio: number = DEFAULT_ASPECT_RATIO): { width: number; height: number } {
  const w = Math.trunc(Number(width)) || 0;
  const ratio = aspectRatio > 0 ? aspectRatio : DEFAULT_ASPECT_RATIO;
  return { width: w, height: Math.trunc(w / ratio) };
}

export function devicePixelRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

export interface DrawCanvasProps {
  value?: string;
  onChange: (dataUrl: string) => void;
  readOnly?: boolean;
  penColor?: string;
  aspectRatio?: number;
  printing?: boolean;
  /** Whole CSS pixels, from the width detector. */
  width?: number;
  /** Engine to bind instead of the default one. */
  engine?: DrawEngineFactory;
}

/** A canvas as wide as its container, bound to a stroke-capture engine. */
export class DrawCanvasBase extends Component<DrawCanvasProps> {
  static displayName = 'DrawCanvas';
  canvas: HTMLCanvasElement | null = null;
  engine: DrawEngine | null = null;
  /** The last picture this canvas reported itself. */
  updated: string | undefined = undefined;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;

  private get value(): string {
    return this.props.value ?? '';
  }

  private setCanvas = (canvas: HTMLCanvasElement | null) => {
    if (canvas === this.canvas) return;
    this.engine?.destroy();
    this.engine = null;
    this.canvas = canvas;
    if (!canvas) return;
    const factory = this.props.engine ?? defaultEngine;
    const engine = factory(canvas, { penColor: this.props.penColor ?? 'black', onEndStroke: this.onEndStroke });
    this.engine = engine;
    if (this.value) engine.drawDataUrl(this.value);
    // The first width is a change too: stay hidden until the context is scaled.
    this.widthChanged();
  };

  private onEndStroke = () => {
    if (!this.engine) return;
    const picture = this.engine.toDataURL();
    this.updated = picture;
    this.props.onChange(picture);
  };

  private widthChanged(): void {
    if (!this.canvas) return;
    this.canvas.style.opacity = '0';
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
    this.redrawTimer = setTimeout(this.redraw, REDRAW_DEBOUNCE_MS);
  }

  private redraw = () => {
    this.redrawTimer = null;
    const { canvas, engine } = this;
    if (!canvas || !engine) return;
    // A new pixel size has reset the context; strokes are in CSS pixels.
    const ratio = devicePixelRatio();
    canvas.getContext('2d')?.scale(ratio, ratio);
    canvas.style.opacity = '1';
    engine.clear();
    if (this.value) engine.drawDataUrl(this.value);
  };

  override componentDidUpdate(prev: DrawCanvasProps): void {
    const { engine } = this;
    if (!engine || !this.canvas) return;
    const penColor = this.props.penColor ?? 'black';
    if (penColor !== (prev.penColor ?? 'black')) engine.setPenColor(penColor);
    const value = this.value;
    // Only a value that is not the echo of our own last stroke replaces the drawing.
    if ((value !== (prev.value ?? '') || this.updated !== undefined) && value !== this.updated) {
      engine.clear();
      if (value) engine.drawDataUrl(value);
    }
    this.updated = undefined;
    if (canvasSize(this.props.width, this.props.aspectRatio).width !== canvasSize(prev.width, prev.aspectRatio).width) this.widthChanged();
  }

  override componentWillUnmount(): void {
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
    this.redrawTimer = null;
    this.engine?.destroy();
    this.engine = null;
  }

  override render(): ReactNode {
    const { width, height } = canvasSize(this.props.width, this.props.aspectRatio);
    if (this.props.printing) {
      return (
        <img
          className="DrawCanvas DrawCanvas--still"
          src={this.value || undefined}
          alt={this.value ? t('dialogs.signature') : ''}
          style={{ width: '100%', height, opacity: this.value ? 1 : 0 }}
        />
      );
    }
    const ratio = devicePixelRatio();
    return (
      <canvas
        ref={this.setCanvas}
        className="DrawCanvas"
        width={Math.round(width * ratio)}
        height={Math.round(height * ratio)}
        style={{ width: '100%', maxWidth: '100vw', height, pointerEvents: this.props.readOnly ? 'none' : undefined }}
      />
    );
  }
}

/** The canvas measured by a width detector on the element that holds it. */
export const DrawCanvas = WidthDetector<DrawCanvasProps>()(DrawCanvasBase);
