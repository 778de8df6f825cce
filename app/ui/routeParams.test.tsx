import { Pressable, Text } from 'react-native';
import { router, type Href } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { Estate } from '@/api/records';

import { paramJson, readParams, useRouteParams, writeParams, type RawParam } from './routeParams';

describe('reading route parameters', () => {
  it.each<[string, RawParam, string]>([
    ['a text as it is', 'Lagos', 'Lagos'],
    ['an empty text as empty, not as the default', '', ''],
    ['a repeated parameter as its first value', ['first', 'second'], 'first'],
    ['a missing parameter as its default', undefined, 'none'],
    ['an empty list as its default', [], 'none'],
  ])('gives %s', (_, raw, expected) => {
    expect(readParams({ state: raw }, { state: 'none' })).toEqual({ state: expected });
  });

  it('gives exactly the names asked for, whatever else was passed', () => {
    expect(readParams({ country: 'Ghana', extra: 'x' }, { country: '', state: '' })).toEqual({
      country: 'Ghana',
      state: '',
    });
  });

  it.each<[string, RawParam, unknown]>([
    ['a record', '{"_id":"due-1","amount":5000}', { _id: 'due-1', amount: 5000 }],
    ['a list', '["a","b"]', ['a', 'b']],
    ['nothing for a text that is not JSON', 'not json', undefined],
    ['nothing for a missing parameter', undefined, undefined],
  ])('reads %s from a JSON parameter', (_, raw, expected) => {
    expect(paramJson(raw)).toEqual(expected);
  });
});

describe('writing route parameters', () => {
  it('writes every field with a value as text, records and lists as JSON', () => {
    expect(
      writeParams({
        _id: 'pay-1',
        amount: 5000,
        paid: false,
        note: '',
        due: { name: 'Service charge' },
        tags: ['a'],
        missing: undefined,
        empty: null,
      }),
    ).toEqual({
      _id: 'pay-1',
      amount: '5000',
      paid: 'false',
      note: '',
      due: '{"name":"Service charge"}',
      tags: '["a"]',
    });
  });

  // The estate page's parameters: the logo as its address, the members as their count.
  const estateWriters = {
    logo: (logo: unknown) => (logo as Estate['logo'])?.url ?? '',
    members: (members: unknown) => (Array.isArray(members) ? String(members.length) : undefined),
  };

  it.each<[string, Estate, Record<string, string>]>([
    [
      'with a logo and members',
      {
        _id: 'est-1',
        name: 'Palm Grove',
        logo: { url: 'http://x/palm.png' },
        members: ['u1', 'u2'],
      },
      { _id: 'est-1', name: 'Palm Grove', logo: 'http://x/palm.png', members: '2' },
    ],
    [
      'without either',
      { _id: 'est-2', name: 'Cedar Court' },
      { _id: 'est-2', name: 'Cedar Court', logo: '' },
    ],
  ])('lets a field be written its own way, also when absent: an estate %s', (_, estate, want) => {
    expect(writeParams(estate, estateWriters)).toEqual(want);
  });
});

describe('parameters through the router', () => {
  function Detail() {
    const { _id, due, name } = useRouteParams({ _id: '', due: '', name: 'no name' });
    return (
      <>
        <Text testID="id">{_id}</Text>
        <Text testID="due">{paramJson<{ name: string }>(due)?.name ?? 'no due'}</Text>
        <Text testID="name">{name}</Text>
      </>
    );
  }

  it('hands a written record to the next screen, which reads it back', async () => {
    const payment = { _id: 'pay 1/2', due: { name: 'Gate & levy' } };
    renderRouter(
      {
        index: () => (
          <Pressable
            onPress={() =>
              router.push({ pathname: '/detail', params: writeParams(payment) } as unknown as Href)
            }
          >
            <Text>open</Text>
          </Pressable>
        ),
        detail: Detail,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByTestId('id')).toHaveTextContent('pay 1/2');
    expect(screen.getByTestId('due')).toHaveTextContent('Gate & levy');
    expect(screen.getByTestId('name')).toHaveTextContent('no name');
  });

  it('reads the first value of a parameter repeated in the address', async () => {
    renderRouter({ detail: Detail }, { initialUrl: '/detail?_id=first&_id=second' });
    expect(await screen.findByTestId('id')).toHaveTextContent('first');
  });
});
