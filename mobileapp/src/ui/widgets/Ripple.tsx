/*
 * Draws a short-lived wave on the parent of its own span at each primary press. The effect finds
 * that parent through the ref after mounting and listens there, while the waves are added to the
 * span by hand, outside React's rendering, so the effect's cleanup must remove them.
 */
import { useEffect, useRef } from 'react';
import '../../styles/widgets.css';

export interface RippleProps {
  size?: 'small' | 'large';
  /** Keep the wave inside the element's box (default yes). */
  contain?: boolean;
  hidden?: boolean;
  color?: 'white';
}

const DURATION_MS = 450;

/**
 * Touch feedback: a wave spreading from the touch point inside the tappable
 * element that holds it. The parent needs `position: relative` (the
 * `.has-ripple` class gives it).
 */
export function Ripple({ size = 'small', contain = true, hidden = false, color }: RippleProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const host = ref.current;
    const target = host?.parentElement;
    // While hidden, no listener is attached; clearing `hidden` runs the effect again and attaches
    // one.
    if (!host || !target || hidden) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const onDown = (event: PointerEvent) => {
      // Touch, pen contact and the main mouse button report 0.
      if (event.button > 0) return;
      const box = target.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      // A small wave on a 100 by 40 box is 120px wide; pressed at (30, 20), it starts at left -30,
      // top -40.
      const reach = size === 'large' ? Math.max(box.width, box.height) * 2 : Math.max(box.width, box.height) * 1.2;
      const wave = document.createElement('span');
      wave.className = 'Ripple-wave';
      wave.style.width = wave.style.height = `${reach}px`;
      wave.style.left = `${x - reach / 2}px`;
      wave.style.top = `${y - reach / 2}px`;
      host.appendChild(wave);
      const timer = setTimeout(() => {
        timers.delete(timer);
        wave.remove();
      }, DURATION_MS);
      timers.add(timer);
    };

    target.addEventListener('pointerdown', onDown);
    return () => {
      target.removeEventListener('pointerdown', onDown);
      // Waves still running lose their timers here, so the next line has to remove them.
      timers.forEach(clearTimeout);
      host.replaceChildren();
    };
  }, [hidden, size]);

  const classes = ['Ripple', `Ripple--${size}`];
  if (contain) classes.push('Ripple--contain');
  if (color === 'white') classes.push('Ripple--white');
  if (hidden) classes.push('Ripple--hidden');
  return <span ref={ref} className={classes.join(' ')} aria-hidden="true" />;
}
