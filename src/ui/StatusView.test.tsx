/*
 * Checks that the parts come out in reading order with the title as a header, and that a style
 * passed in `look` takes the place of the default one. Both cases render the same parts.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { StatusView } from './StatusView';

const parts = {
  symbol: <Text>symbol</Text>,
  title: 'Nothing here',
  message: 'Try again later.',
  action: <Text>action</Text>,
  testID: 'status',
};

describe('StatusView', () => {
  it('reads symbol, title as a header, message, then the way on', () => {
    render(<StatusView {...parts} />);
    expect(screen.getByRole('header', { name: 'Nothing here' })).toBeTruthy();
    // The pattern matches any non-empty text and matches come back in tree order, so moving a part
    // changes this array.
    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts).toEqual(['symbol', 'Nothing here', 'Try again later.', 'action']);
  });

  it("replaces the kit's look part by part instead of mixing the two", () => {
    // a screen's box that grows with its content must not inherit the kit's flex: 1
    render(<StatusView {...parts} look={{ container: { flexGrow: 1 }, title: { color: 'red' } }} />);
    expect(StyleSheet.flatten(screen.getByTestId('status').props.style)).toEqual({ flexGrow: 1 });
    // Exact equality matters: a `fontSize` or `marginTop` left over from the kit's title would
    // fail here, while `toMatchObject` would let it through.
    expect(StyleSheet.flatten(screen.getByText('Nothing here').props.style)).toEqual({ color: 'red' });
    // the message keeps the kit's look
    expect(StyleSheet.flatten(screen.getByText('Try again later.').props.style)).toMatchObject({
      textAlign: 'center',
    });
  });
});
