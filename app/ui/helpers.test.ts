import { filterData, greeting, validateEmail, validatePhone } from './helpers';

describe('greeting', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['00:00', 'Good Evening'],
    ['05:59', 'Good Evening'],
    ['06:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['17:59', 'Good Afternoon'],
    ['18:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
  ])('at %s local time says %s', (time, expected) => {
    const [hours, minutes] = time.split(':').map(Number);
    jest.useFakeTimers({ now: new Date(2026, 2, 14, hours, minutes, 0) });
    expect(greeting()).toBe(expected);
  });
});

describe('validateEmail', () => {
  it.each([
    ['ada@palmgrove.estate', true],
    ['ada.obi@mail.palmgrove.co.uk', true],
    ['a@b.c', true],
    ['ada@palmgrove', false],
    ['ada obi@palmgrove.estate', false],
    ['ada@palm grove.estate', false],
    [' ada@palmgrove.estate', false],
    ['ada@palmgrove.estate ', false],
    ['ada@@palmgrove.estate', false],
    ['@palmgrove.estate', false],
    ['ada@.estate', false],
    ['ada@palmgrove.', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validatePhone', () => {
  it.each([
    ['0803123456', true],
    ['08031234567', true],
    ['080312345', false],
    ['+2348031234567', false],
    ['0803 123 4567', false],
    ['0803-123-4567', false],
    ['08031234567 ', false],
    ['٠٨٠٣١٢٣٤٥٦٧', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });
});

describe('filterData', () => {
  const members = [
    { name: 'Ada Obi', status: 'Active' },
    { name: 'Tunde Bello', status: 'inactive' },
    { name: 'adaeze Nwosu', status: 'ACTIVE' },
    { status: 'active' },
  ];

  function run(query: string, status: string) {
    const setter = jest.fn();
    filterData(members, query, status, setter);
    expect(setter).toHaveBeenCalledTimes(1);
    return setter.mock.calls[0][0];
  }

  it('hands over the whole list for an empty query and "All"', () => {
    const result = run('', 'All');
    expect(result).toEqual(members);
    expect(result).not.toBe(members);
  });

  it('keeps names containing the query, ignoring case', () => {
    expect(run('ADA', 'All')).toEqual([members[0], members[2]]);
  });

  it('keeps the status asked for, ignoring case', () => {
    expect(run('', 'active')).toEqual([members[0], members[2], members[3]]);
  });

  it('applies both together and drops nameless items for a query', () => {
    expect(run('ada', 'Active')).toEqual([members[0], members[2]]);
    expect(run('nobody', 'All')).toEqual([]);
  });
});
