import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Timestamp } from '../components/Timestamp';
import { now } from '../utils/now';
import { DrawCanvas, type DrawEngineFactory } from './draw';
import { showConfirmTooltip } from './tooltip';
import '../styles/signature.css';
import { translate } from '../i18n';
import { useT } from '../i18n/use-t';

export interface SignatureValue {
  /** The picture as a data URL; "" for no signature. */
  image?: string;
  /** When it last changed, in milliseconds. */
  timestamp?: number;
}

export interface SignatureCanvasProps {
  value?: SignatureValue;
  onChange?: (value: SignatureValue) => void;
  readOnly?: boolean;
  printing?: boolean;
  showClearButton?: boolean;
  relativeTimestamp?: boolean;
  /** Largest accepted image text, in characters. */
  maxDataSize?: number;
  penColor?: string;
  aspectRatio?: number;
  engine?: DrawEngineFactory;
}

const EMPTY: SignatureValue = {};
// In English, as the tests read it.
export const CLEAR_QUESTION = translate('en', 'dialogs.clearSignature');

/**
 * The signature field: a drawing surface with its "Sign here" line. A field
 * created with a stored signature shows it and takes no strokes until the
 * signature is cleared.
 */
export function SignatureCanvas({
  value = EMPTY,
  onChange,
  readOnly = true,
  printing = false,
  showClearButton = true,
  relativeTimestamp = false,
  maxDataSize = 128000,
  penColor = 'black',
  aspectRatio,
  engine,
}: SignatureCanvasProps) {
  const t = useT();
  const [original] = useState(() => value.image || 'empty');
  const image = value.image ?? '';

  // The clear confirmation can outlive the field; it reads these when it answers.
  const live = useRef({ mounted: true, onChange });
  live.current.onChange = onChange;
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const accept = (text: string) => {
    const timestamp = now();
    // An oversized stroke is dropped: the canvas gets the previous picture back.
    const kept = text.length > maxDataSize ? image : text;
    onChange?.({ image: kept, timestamp });
  };

  const askClear = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    showConfirmTooltip(event.currentTarget, {
      contents: t('dialogs.clearSignature'),
      confirmLabel: t('dialogs.clear'),
      onConfirm: () => {
        if (live.current.mounted) live.current.onChange?.({ image: '', timestamp: undefined });
      },
    });
  };

  const canClear = !!image && showClearButton && !readOnly && !printing;

  return (
    <div className={printing ? 'SignatureCanvas SignatureCanvas--printing' : 'SignatureCanvas'}>
      <DrawCanvas
        value={image}
        onChange={accept}
        readOnly={readOnly || image === original}
        penColor={penColor}
        aspectRatio={aspectRatio}
        printing={printing}
        engine={engine}
      />
      <div className="SignatureCanvas-overlay">
        {canClear && (
          <div className="SignatureCanvas-clearRow">
            <button type="button" className="SignatureCanvas-clear" onClick={askClear}>
              {t('dialogs.clear')}
            </button>
          </div>
        )}
        <div className="SignatureCanvas-line" />
        <div className="SignatureCanvas-caption">
          <span>{printing ? '' : t('dialogs.signHere')}</span>
          {image && (
            <span className="SignatureCanvas-signed">
              {t('dialogs.signed')} <Timestamp when={value.timestamp} relative={relativeTimestamp} />
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
