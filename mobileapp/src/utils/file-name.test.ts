/*
 * Runs one table of paths with and without the extension. A last element with no dot gives ""
 * either way, and "/a/b.d/" does too, because nothing follows its final slash.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromPath } from './file-name';

describe('fileNameFromPath', () => {
  it.each([
    ['C:\\forms\\care plan.final.pdf', false, 'care plan.final'],
    ['C:\\forms\\care plan.final.pdf', true, 'care plan.final.pdf'],
    ['uploads/form.pdf', false, 'form'],
    ['form.pdf', true, 'form.pdf'],
    ['/a/b/README', false, ''],
    ['/a/b/README', true, ''],
    ['/a/b.d/', false, ''],
    ['/a/.profile', true, '.profile'],
    [null, true, ''],
  ])('fileNameFromPath(%j, %s) is %j', (path, withExtension, name) => {
    expect(fileNameFromPath(path, withExtension)).toBe(name);
  });
});
