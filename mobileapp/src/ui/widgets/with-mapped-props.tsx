import type { ComponentType } from 'react';
import { isPlainObject } from './is-plain-object';

/**
 * Wraps a component so that it renders with its props overlaid by what
 * `mapper` returns for them (the mapper's names win).
 */
export function withMappedProps<Outer extends object, Inner extends object = Outer>(
  mapper: (props: Outer) => Partial<Inner> & Record<string, unknown>,
) {
  if (typeof mapper !== 'function') throw new Error('Must provide a mapping function');
  return (Wrapped: ComponentType<Inner>) => {
    function MappedProps(props: Outer) {
      const mapped = mapper(props);
      if (!isPlainObject(mapped)) throw new Error('Must return a plain object from mapping function');
      // What the mapper leaves out comes from the outer props.
      return <Wrapped {...(props as unknown as Inner)} {...mapped} />;
    }
    MappedProps.displayName = `MappedProps(${Wrapped.displayName || Wrapped.name || 'Component'})`;
    return MappedProps;
  };
}
