import type { TranslationOf } from '../types';
import type en from '../en/errors';

export default {
  'errors.noVisitBack': 'El servidor no devolvió la visita. Revise la visita antes de intentar de nuevo.',
  'errors.noFormLink': 'El servidor no envió el enlace al formulario.',
} satisfies TranslationOf<typeof en>;
