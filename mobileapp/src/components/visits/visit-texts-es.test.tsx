// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NOW, fixClock, stamped, visitRecord } from '../../actions/test-kit';
import { msg, setLanguage } from '../../i18n';
import { appHistory } from '../../navigation/app-history';
import { Router } from '../../routing/Router';
import { setupServerTest, signedInState } from '../../server/testing';
import { PageRoute } from '../PageRoute';
import { messageHeading } from './ClockInMsgBulletin';
import { unsignedNotice } from './forms/Forms';
import { signatureDateText, summaryTimeLine, timeAndCosts } from './signing/summary-texts';
import { breakProblem } from './time/break-rules';
import { Visit } from './Visit';
import { parseAmount } from './VisitAmountScreen';
import { shownCategories } from './VisitCategories';
import { clockText } from './visit-times';

// The language is state outside the components, so it goes back to English, after the unmount, for
// the tests that follow.
afterEach(() => {
  cleanup();
  act(() => setLanguage('en'));
  vi.useRealTimers();
});

/**
 * Takes a function, not a text: the table rows are built before the tests run, and a text made
 * there would not be in Spanish yet. The switch comes first, then the reading.
 */
const inSpanish = <T,>(read: () => T): T => {
  setLanguage('es');
  return read();
};

// Monday 5 January 2026, local time: the texts, not the clock, are under test.
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m).getTime();
const visit = { key: 'a', timestamp: at(9, 0), clockin: '09:00', clockout: '13:05' };
const all = { breaks: true, travel: true, mileage: true, expenses: true };

describe('visit texts in Spanish', () => {
  // `signatureDateText` takes seconds, hence the division by 1000. `parseAmount` gives the problem
  // as text when it refuses the input: nothing typed, or 100001, one above the limit of 100000.
  // The break of no minutes begins and ends at 9:00. The noun from `msg` is read inside the
  // function too, so it is in Spanish like the sentence around it.
  it.each([
    ['the summary time line', () => summaryTimeLine(visit, false, at(15, 0)), 'lun, 05 ene, 9:00 a.m. – 1:05 p.m.'],
    ['a time line without clock times', () => summaryTimeLine({ key: 'a', timestamp: at(9, 0) }, false, at(15, 0)), 'lun, 05 ene, sin hora de entrada – sin hora de salida'],
    ['a signature date', () => signatureDateText(at(21, 5) / 1000), 'lun, 05 ene, 9:05 p.m.'],
    ['a clock time', () => clockText('00:30'), '12:30 a.m.'],
    ['one unsigned care plan', () => unsignedNotice(1), 'Hay 1 plan de cuidado sin firmar'],
    ['three unsigned care plans', () => unsignedNotice(3), 'Hay 3 planes de cuidado sin firmar'],
    ['a message for the client', () => messageHeading('patient', 'Ana Ruiz'), 'Mensaje para Ana Ruiz'],
    ['a missing amount', () => parseAmount('', msg('visits.amount.mileage.noun'), '12.5'), 'Escriba las millas, por ejemplo 12.5.'],
    ['an amount out of range', () => parseAmount('100001', msg('visits.amount.expenses.noun'), '8.75'), 'Escriba un número del 0 al 100000.'],
    ['a break of no minutes', () => breakProblem(at(9, 0), at(9, 0), at(12, 0)), 'Un descanso debe durar al menos un minuto. Revise Desde y Hasta.'],
  ])('%s', (_name, read, expected) => {
    expect(inSpanish(read)).toBe(expected);
  });

  // 61 minutes splits into 1 hour and 1 minute, both singular, and 135 into 2 hours and 15
  // minutes, both plural; a 5-minute entry drops the hours. The travel timer without `startTime`
  // gets no "desde" part. What has no entry or amount reads "Ninguno", and 8.5 is padded to $8.50.
  it.each([
    ['one hour and one minute, one mile', { 1: { type: 11, startTime: '12:00', duration: 61 } }, { mileage: 1, expenses: 8.5 }, [
      ['Comida', '1 hora 1 minuto, desde 12:00 p.m.'],
      ['Tiempo de traslado', 'Ninguno'],
      ['Millaje', '1 milla'],
      ['Gastos', '$8.50'],
    ]],
    ['hours and minutes in the plural, miles with decimals', { 1: { type: 10, startTime: '09:40', duration: 5 }, 2: { type: 3, duration: 135 } }, { mileage: 12.5 }, [
      ['Descanso', '5 minutos, desde 9:40 a.m.'],
      ['Tiempo de traslado', '2 horas 15 minutos'],
      ['Millaje', '12.5 millas'],
      ['Gastos', 'Ninguno'],
    ]],
  ])('time and costs: %s', (_name, items, amounts, expected) => {
    // Compared as label and value pairs, in order. Breaks, travel, mileage and expenses are
    // switched on in `all`, so a line without data still has to appear.
    const lines = inSpanish(() => timeAndCosts({ ...visit, ...amounts }, items, all, at(15, 0)));
    expect(lines.map((l) => [l.label, l.value])).toEqual(expected);
  });

  it('offline categories say so in Spanish', () => {
    const data = { configs: { permit_formsdisplay: true }, visits: null, visit: { key: 'a' } };
    // `false` stands for being offline. These settings add forms to daily activities and notes,
    // and of the three only forms get the ending about the missing connection.
    const captions = inSpanish(() => shownCategories(data, false).map((c) => c.caption));
    expect(captions).toEqual(['Actividades diarias', 'Notas', 'Formularios - no disponible sin conexión']);
  });
});

describe('switching the language', () => {
  it('repaints the visit screen in Spanish, its title too', async () => {
    // The fixed clock matches the visit's `timestamp`, so clocking in is open and the time line at
    // the end has a known date.
    fixClock();
    const kit = setupServerTest({
      state: signedInState({
        configs: stamped({ clockin_before: 900, clockin_after: 900, clockout_before: 900, clockout_after: 900, permit_cg_breaks: true }),
        user: stamped({ name: 'Casey Rivera', link_id: 7 }),
        clients: { '4': stamped({ clientid: 4, fullName: 'Ann Smith', fullAddress: '12 Main St', phone: { Home: '555-0100' } }) },
        visits: {
          details: { a: stamped(visitRecord('a', '2024-03-05', { timestamp: NOW })) },
          schedule: { '2024-03-05': stamped(['a']) },
          timers: {},
          adls: {},
          notes: {},
          breaks: {},
          info: {},
        },
      }),
    });
    appHistory.replace('/home');
    appHistory.push('/home/visits/a');
    render(
      <Provider store={kit.store}>
        <Router history={appHistory}>
          <PageRoute path="/home/visits/:key" component={Visit} />
        </Router>
      </Provider>,
    );
    // The page shows once its entry delay has passed, which a busy machine stretches.
    expect(await screen.findByRole('button', { name: /Clock in/ }, { timeout: 5000 })).not.toBeNull();
    // The tree stays mounted and the test does not render it again, so the Spanish texts below
    // have to come from the screen reacting to the switch.
    act(() => setLanguage('es'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Visita con Ann Smith' })).not.toBeNull();
    expect(screen.getByRole('button', { name: /Marcar entrada/ })).not.toBeNull();
    expect(screen.getByText('Llamar')).not.toBeNull();
    expect(screen.getByText('Abrir en Mapas')).not.toBeNull();
    expect(screen.getByText('Descansos')).not.toBeNull();
    // Matched as part of a longer text, hence `exact: false`.
    expect(screen.getByText('mar 5 mar, 10:00 a.m.', { exact: false })).not.toBeNull();
  });
});
