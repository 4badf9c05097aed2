// A page of the shared widgets for looking at them in a browser during
// development; it is not part of the app's build.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Banner } from './components/Banner';
import { DataLoader } from './components/DataLoader';
import { Empty } from './components/Empty';
import { EntryAnimationContainer } from './components/EntryAnimationContainer';
import { FormState, type FormStateInjected } from './components/FormState';
import { LineItem } from './components/LineItem';
import { Timestamp } from './components/Timestamp';
import { Badge } from './components/elements/Badge';
import { FancySelect } from './components/elements/FancySelect';
import { TimeSpan } from './components/elements/TimeSpan';
import { progress } from './ui/progress';
import { SignatureCanvas, type SignatureValue } from './ui/signature-canvas';
import { Button } from './ui/widgets/Button';
import { Icon } from './ui/widgets/Icon';
import { ModalListItem } from './ui/widgets/ModalListItem';
import { Spinner } from './ui/widgets/Spinner';
import { now } from './utils/now';
import './styles/theme.css';

/**
 * `as const` keeps `flexDirection` as the literal 'column' instead of `string`, which the typed
 * `style` prop requires. The buttons' row spreads this object and then sets its own direction, so
 * the override must come after the spread.
 */
const section = { padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' } as const;
const heading = { margin: '8px 16px 0', fontSize: '13px', textTransform: 'uppercase', letterSpacing: '0.06em', color: 'var(--odv-text-muted)' } as const;

/**
 * The form keeps nothing: its submit handler returns a promise that resolves after 1.5 seconds,
 * long enough to see the button in its submitting state. The earliest begin is 12 hours before the
 * original one, so it stays put while the user edits; the earliest end is the current begin, so it
 * moves with each edit.
 */
const BreakForm = FormState({
  values: () => {
    const start = new Date();
    // Local time, today, even when 22:00 is still ahead.
    start.setHours(22, 0, 0, 0);
    // 210 minutes is 3.5 hours, so a break from 22:00 normally ends at 01:30 the next day and the
    // time span is shown crossing midnight.
    return { begin: start.getTime(), end: start.getTime() + 210 * 60000, type: 'break' };
  },
})((props: FormStateInjected<{ begin: number; end: number; type: string }>) => (
  <form id="Form" style={section} onSubmit={props.handleSubmit(() => new Promise((r) => setTimeout(r, 1500)))}>
    <FancySelect label="Type" focusHighlight>
      <select {...props.form.type.pickFormProps(props.form.type)}>
        <option value="break">Break</option>
        <option value="meal">Meal</option>
        <option value="sleep">Sleep</option>
      </select>
    </FancySelect>
    <TimeSpan begin={{ ...props.form.begin, min: props.form.begin.originalValue - 12 * 3600000 }} end={{ ...props.form.end, min: props.form.begin.value }} />
    <Button submitting={props.submitting} disabled={props.submitting}>
      Save break
    </Button>
  </form>
));

/**
 * The rejected promise is made inside the function, so it does not exist until the loader asks for
 * it. `Object.assign` puts the name on the instance, where it hides the 'Error' inherited from the
 * prototype.
 */
const FailingLoader = DataLoader(() => ({ visits: Promise.reject(Object.assign(new Error('x'), { name: 'TimeoutError' })) }))(() => null);
/**
 * This promise never settles, so the loader stays in its waiting state for as long as the page is
 * open.
 */
const WaitingLoader = DataLoader(() => ({ visits: new Promise(() => undefined) }), { inlineLoader: true })(() => null);

/**
 * The captions double as React keys, so they must stay distinct.
 */
const Entries = EntryAnimationContainer(200)(() => (
  <div>
    {['Morning visit', 'Lunch visit', 'Evening visit'].map((caption, i) => (
      <div key={caption} className="entry-animated entry-animated--pending">
        <LineItem icon="person" caption={caption} hint={`${8 + i * 4}:00 AM`} />
      </div>
    ))}
  </div>
));

/** A squiggle drawn off screen, to stand for a signature stored earlier. */
function storedPicture(): string {
  const canvas = document.createElement('canvas');
  // Size comes before any drawing: setting a canvas's width or height clears it and resets its
  // stroke style and line width.
  canvas.width = 700;
  canvas.height = 200;
  const ctx = canvas.getContext('2d');
  // `getContext` may return null; the caller then still gets a string, without anything drawn.
  if (!ctx) return '';
  // The stored signature's canvas gets the same colour as its `penColor`; change both together so
  // new strokes match the old ones.
  ctx.strokeStyle = '#1d3f8a';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(60, 130);
  // x runs from 60 to 580 in 27 steps, and y stays between 70 and 150, inside the 700 by 200
  // canvas. At x = 60 the sine gives about 137, so the first segment is a short drop from the
  // starting point at 130.
  for (let x = 60; x < 600; x += 20) ctx.lineTo(x, 110 + Math.sin(x / 25) * 40);
  // The path calls only collect points; nothing is visible until this call.
  ctx.stroke();
  return canvas.toDataURL();
}

function Gallery() {
  // Starts without an image, so the size line below the canvas reads 0 characters until one is
  // set.
  const [signature, setSignature] = useState<SignatureValue>({});
  // The initialiser is a function so that the picture is drawn on mount and not again on each
  // repaint. Its timestamp lies 86400000 ms, 24 hours, in the past.
  const [stored, setStored] = useState<SignatureValue>(() => ({ image: storedPicture(), timestamp: now() - 86400000 }));
  return (
    <main className="odv-content" style={{ background: 'var(--odv-surface)', minHeight: '100vh', paddingBottom: 48 }}>
      <Banner content={<><b>Offline</b> 1 pending transaction (sync before Mar 8th 02:30 PM)</>} className="Banner--offline" />
      <Banner data="k1" onClick={() => undefined} content={<><b>Clocked in</b> since 9:05 AM (1.5h)<Icon name="chevron_right" /></>} />
      <h2 style={heading}>Buttons</h2>
      <div style={{ ...section, flexDirection: 'row', flexWrap: 'wrap' }}>
        <Button>Clock in</Button>
        <Button level="white">Cancel</Button>
        <Button level="danger">Reset app</Button>
        <Button submitting disabled>
          Saving
        </Button>
        <Button disabled>Disabled</Button>
      </div>
      <h2 style={heading}>Progress</h2>
      <div style={section}>
        {progress()}
        {progress('danger')}
        <Spinner inline /> <Badge content={12} />
      </div>
      <h2 style={heading}>List items</h2>
      <div>
        <LineItem icon="assignment" caption="Activities of daily living" hint="4 of 6 done" badge={2} />
        <LineItem icon="note" caption="Notes">
          <p style={{ margin: 0 }}>Client was in good spirits today.</p>
        </LineItem>
        <LineItem icon="draw" caption="Signatures" hint={<Timestamp when={now() - 5 * 60000} relative />} forceExpand>
          <p style={{ margin: 0 }}>Signed by client.</p>
        </LineItem>
      </div>
      <Empty content="No visits scheduled for today" />
      <h2 style={heading}>Break form</h2>
      <BreakForm />
      <h2 style={heading}>Signature</h2>
      <div style={section} data-testid="new-signature">
        <SignatureCanvas value={signature} onChange={setSignature} readOnly={false} relativeTimestamp />
        <small>Image size: {signature.image?.length ?? 0} characters</small>
      </div>
      <div style={section} data-testid="stored-signature">
        <SignatureCanvas value={stored} onChange={setStored} readOnly={false} penColor="#1d3f8a" />
      </div>
      <h2 style={heading}>Dialog list rows</h2>
      <div>
        <ModalListItem>
          <Icon name="phone" /> 555-0100 (Home)
        </ModalListItem>
        <ModalListItem>
          <Icon name="phone" /> 555-0199 (Mobile)
        </ModalListItem>
      </div>
      <h2 style={heading}>Loaders</h2>
      <FailingLoader dispatch={(a: unknown) => a} />
      <WaitingLoader dispatch={(a: unknown) => a} />
      <h2 style={heading}>Entry animation</h2>
      <Entries />
    </main>
  );
}

// The page must already hold an element with the id "gallery": the `!` only quiets the type
// checker, and `createRoot` throws on null.
createRoot(document.getElementById('gallery')!).render(<Gallery />);
