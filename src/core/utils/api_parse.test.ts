/*
 * Checks the JSON readers mostly through tables: a row gives a value and what the reader must
 * return for it, so a new case is a new row. Later blocks cover copying, records built by a
 * constructor and the page envelope. The last block feeds the readers generated and odd values, to
 * hold them to the promise that bad input gives a default and not an exception. Expectations on
 * single values mostly use toBe, which tells -0 from 0 and so pins the sign handling too.
 */
import * as fc from 'fast-check';

import {
  Pagination,
  _b,
  _d,
  _dN,
  _i,
  _iN,
  _map,
  _mapList,
  _s,
  _sN,
  _strList,
  asInt,
  asMap,
  parseList,
  parseOne,
} from '@/core/utils/api_parse';
import type { JsonObject } from '@/core/models/json';

describe('_s and _sN', () => {
  // A row holds its name, the value, the text _s gives and the text _sN gives. The empty text
  // separates the two: _s keeps it because it is neither absent nor null, while _sN turns it into
  // undefined.
  it.each([
    ['absent', undefined, 'dflt', undefined],
    ['null', null, 'dflt', undefined],
    ['empty text', '', '', undefined],
    ['text', 'abc', 'abc', 'abc'],
    ['integer', 12, '12', '12'],
    ['real', 2.5, '2.5', '2.5'],
    ['true', true, 'true', 'true'],
    ['false', false, 'false', 'false'],
    ['zero', 0, '0', '0'],
    ['list as JSON text', [1, 'a'], '[1,"a"]', '[1,"a"]'],
    ['object as JSON text', { a: 1 }, '{"a":1}', '{"a":1}'],
  ])('%s', (_name, value, s, sN) => {
    expect(_s(value, 'dflt')).toBe(value === undefined || value === null ? 'dflt' : s);
    expect(_sN(value)).toBe(sN);
  });

  it('defaults to the empty text', () => {
    expect(_s(undefined)).toBe('');
  });
});

describe('_i', () => {
  // The fallback 99 is a number no readable row yields, so a row expecting 99 proves that the
  // default was taken. For "-0.5", Math.trunc gives -0 and the added 0 turns it into 0; without
  // that addition toBe would fail.
  it.each([
    ['integer text', '12', 12],
    ['decimal text truncates', '12.9', 12],
    ['negative decimal truncates toward zero', '-3.7', -3],
    ['small negative decimal gives 0, not -0', '-0.5', 0],
    ['signed integer text', '+7', 7],
    ['surrounding white space', '  42\n', 42],
    ['exponent text', '1e3', 1000],
    ['integer', 12, 12],
    ['real truncates', 12.9, 12],
    ['negative real truncates', -3.7, -3],
    ['letters', 'abc', 99],
    ['digits then letters', '12abc', 99],
    ['boolean true', true, 99],
    ['empty text', '', 99],
    ['blank text', '   ', 99],
    ['hex literal', '0x10', 99],
    ['binary literal', '0b11', 99],
    ['thousands separator', '1,500', 99],
    ['Infinity text', 'Infinity', 99],
    ['overflowing exponent', '1e999', 99],
    ['NaN text', 'NaN', 99],
    ['NaN number', NaN, 99],
    ['infinite number', Infinity, 99],
    ['null', null, 99],
    ['absent', undefined, 99],
    ['object', { n: 1 }, 99],
    ['list', [1], 99],
  ])('%s', (_name, value, expected) => {
    expect(_i(value, 99)).toBe(expected);
  });

  it('defaults to 0, as does asInt', () => {
    expect(_i('x')).toBe(0);
    expect(asInt('x')).toBe(0);
    expect(asInt('8')).toBe(8);
  });
});

describe('_iN', () => {
  // Stricter than _i: "12.9" and "1e3" are refused here, though _i reads them as 12 and 1000. The
  // 400 nines pass the digit check but convert to Infinity, which the final check turns into
  // undefined.
  it.each([
    ['integer', 12, 12],
    ['integer text', '12', 12],
    ['signed text with white space', ' -4 ', -4],
    ['decimal text has no fallback', '12.9', undefined],
    ['the text 2.5', '2.5', undefined],
    ['real number', 2.5, undefined],
    ['exponent text is no integer text', '1e3', undefined],
    ['sign alone', '-', undefined],
    ['empty text', '', undefined],
    ['hex literal', '0x10', undefined],
    ['boolean', true, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['digits beyond any number', '9'.repeat(400), undefined],
  ])('%s', (_name, value, expected) => {
    expect(_iN(value)).toBe(expected);
  });
});

describe('_d and _dN', () => {
  it.each([
    ['decimal text', '20.5', 20.5, 20.5],
    ['integer', 7, 7, 7],
    ['real', 2.25, 2.25, 2.25],
    ['negative text', '-1500.75', -1500.75, -1500.75],
    ['exponent text', '2.5e2', 250, 250],
    ['leading point', '.5', 0.5, 0.5],
    ['surrounding white space', ' 3.5 ', 3.5, 3.5],
    ['thousands separator', '1,500', 0, undefined],
    ['letters', 'abc', 0, undefined],
    ['empty text', '', 0, undefined],
    ['blank text', ' ', 0, undefined],
    ['hex literal', '0x1A', 0, undefined],
    ['octal literal', '0o7', 0, undefined],
    ['Infinity text', 'Infinity', 0, undefined],
    ['overflowing exponent', '1e400', 0, undefined],
    ['NaN number', NaN, 0, undefined],
    ['boolean', true, 0, undefined],
    ['null', null, 0, undefined],
    ['absent', undefined, 0, undefined],
  ])('%s', (_name, value, d, dN) => {
    // _d gives 0 both for a real zero and for unreadable input, so a caller that must tell them
    // apart needs _dN, which gives undefined for the latter.
    expect(_d(value)).toBe(d);
    expect(_dN(value)).toBe(dN);
  });
});

describe('_b', () => {
  it.each([
    ['true', true, true],
    ['number 1', 1, true],
    ['text 1', '1', true],
    ['text true', 'true', true],
    ['text True', 'True', false],
    ['text TRUE', 'TRUE', false],
    ['text yes', 'yes', false],
    ['number 0', 0, false],
    ['number 2', 2, false],
    ['text 1 with space', ' 1', false],
    ['false', false, false],
    ['object', {}, false],
  ])('%s gives %s', (_name, value, expected) => {
    expect(_b(value)).toBe(expected);
    // The same answer is expected with a default of true: the default stands in for null and
    // undefined alone, so "yes" or 2 stays false whatever the caller passes.
    expect(_b(value, true)).toBe(expected);
  });

  it.each([
    [null, true],
    [undefined, true],
    [null, false],
  ])('%s with default %s gives the default', (value, fallback) => {
    expect(_b(value, fallback)).toBe(fallback);
  });
});

describe('_map, _mapList and _strList', () => {
  it('copies an object, so changing the source leaves the copy alone', () => {
    const source: JsonObject = { id: 1 };
    const copy = _map(source);
    source.id = 2;
    expect(copy).toEqual({ id: 1 });
    // toBe compares identity, so this fails if asMap hands back the caller's own object.
    expect(asMap(source)).not.toBe(source);
  });

  it('keeps a "__proto__" member as a member', () => {
    // The object comes from JSON.parse because a literal with __proto__ would set the prototype
    // instead of creating a member. A plain assignment while copying would lose the key and change
    // the prototype, which the two checks below would catch.
    const copy = _map(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy ?? {})).toEqual(['__proto__', 'a']);
  });

  it.each([
    ['list', []],
    ['text', 'x'],
    ['null', null],
    ['number', 1],
  ])('_map of a %s gives undefined', (_name, value) => {
    expect(_map(value)).toBeUndefined();
  });

  it('_mapList keeps the objects in order and drops the rest', () => {
    // The nested empty list is dropped along with 3, null and "x": a list does not count as an
    // object here. A lone object is not wrapped into a list either.
    expect(_mapList([{ a: 1 }, 3, null, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_mapList({ a: 1 })).toEqual([]);
  });

  // Null elements are left out, not turned into the text "null", so the result can be shorter than
  // the input and positions may shift.
  it.each([
    ['null, 5 and a', [null, 5, 'a'], ['5', 'a']],
    ['booleans and reals', [true, 2.5], ['true', '2.5']],
    ['not a list', 'a,b', []],
    ['absent', undefined, []],
  ])('_strList of %s', (_name, value, expected) => {
    expect(_strList(value)).toEqual(expected);
  });
});

describe('parseList and parseOne', () => {
  // Stands in for a record constructor: it throws on a truthy broken member and otherwise reads
  // the id leniently, so "3" becomes 3.
  const build = (j: JsonObject): { id: number } => {
    if (j.broken) throw new Error('cannot build');
    return { id: _i(j.id) };
  };

  it('keeps the records it can build, in order', () => {
    // Of five elements, 5 and null are not objects and the broken one throws, which leaves ids 1
    // and 3. One bad record must not cost the whole list.
    expect(parseList(build, [{ id: 1 }, 5, { broken: true }, null, { id: '3' }])).toEqual([
      { id: 1 },
      { id: 3 },
    ]);
  });

  it('skips elements for which the constructor gives undefined', () => {
    const maybe = (j: JsonObject) => (j.id ? { id: j.id } : undefined);
    expect(parseList(maybe, [{ id: 1 }, {}])).toEqual([{ id: 1 }]);
  });

  it.each([
    ['object', { id: 1 }],
    ['text', '[]'],
    ['null', null],
  ])('parseList of a non-list (%s) is empty', (_name, value) => {
    expect(parseList(build, value)).toEqual([]);
  });

  // parseOne takes the value first and the constructor second, the reverse of parseList. A list
  // holding one object is not unwrapped.
  it.each([
    ['object', { id: '4' }, { id: 4 }],
    ['failing object', { broken: true }, undefined],
    ['list', [{ id: 1 }], undefined],
    ['null', null, undefined],
  ])('parseOne of %s', (_name, value, expected) => {
    expect(parseOne(value, build)).toEqual(expected);
  });
});

describe('Pagination.fromJson', () => {
  // Only an absent or null total_pages lets last_page count. Both numbers default to 1, so an
  // unusable envelope reads as a single page with nothing after it.
  it.each([
    ['text current page, last_page only', { current_page: '2', last_page: 5 }, 2, 5],
    ['total_pages wins over last_page', { current_page: 1, total_pages: 3, last_page: 9 }, 1, 3],
    ['null total_pages falls back', { current_page: 1, total_pages: null, last_page: 4 }, 1, 4],
    ['empty envelope', {}, 1, 1],
    ['unreadable members', { current_page: 'x', last_page: 'y' }, 1, 1],
    ['a list', [1, 2], 1, 1],
    ['null', null, 1, 1],
  ])('%s', (_name, value, current, last) => {
    const page = Pagination.fromJson(value);
    expect([page.currentPage, page.lastPage]).toEqual([current, last]);
  });

  it('has more while the current page is below the last', () => {
    expect(Pagination.fromJson({ current_page: 1, last_page: 2 }).hasMore).toBe(true);
    expect(Pagination.fromJson({ current_page: 2, last_page: 2 }).hasMore).toBe(false);
  });
});

describe('no reader fails', () => {
  // Readers are called with the value alone, so their own defaults apply; the two lambdas put the
  // arguments of parseList and parseOne in place. Pagination.fromJson can be passed unbound
  // because it names its class instead of using this.
  const readers: ((value: unknown) => unknown)[] = [
    _s,
    _sN,
    _i,
    _iN,
    _d,
    _dN,
    _b,
    _map,
    _mapList,
    _strList,
    asInt,
    asMap,
    (v) => parseList((j) => j, v),
    (v) => parseOne(v, (j) => j),
    Pagination.fromJson,
  ];

  it('on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        for (const read of readers) read(value);
      }),
    );
  });

  it('on values JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycles, and textOf answers with the empty text. For the symbol
    // and the function it returns undefined, so String() takes over; the bigint has its own branch
    // because stringify would throw on it.
    const odd = [cyclic, [cyclic], Object.create(null), Symbol('s'), 10n, () => 1, new Date(NaN)];
    for (const value of odd) for (const read of readers) expect(() => read(value)).not.toThrow();
  });

  it('integer readers agree with the integer grammar on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const n = _iN(text);
        // The regular expression is a second, independent statement of the integer grammar. The
        // finite check leaves out digit runs that overflow, and adding 0 below makes "-0" expect
        // 0.
        if (/^\s*[+-]?\d+\s*$/.test(text) && Number.isFinite(Number(text))) {
          expect(n).toBe(Number(text) + 0);
        } else {
          expect(n).toBeUndefined();
        }
        // The fallback -1 is itself an integer, so the check holds whether the text was read,
        // truncated or refused.
        const i = _i(text, -1);
        expect(Number.isInteger(i)).toBe(true);
      }),
    );
  });
});
