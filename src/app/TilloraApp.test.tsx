/*
 * Renders the app with a missing, empty or filled stored host and checks which screen comes first;
 * findByText retries, so a screen that appears after the first render still counts.
 */
import { render, screen } from '@testing-library/react-native';

import { TilloraApp } from './TilloraApp';

describe('TilloraApp', () => {
  it.each([[undefined], [null], ['']])(
    'opens the shop link screen when the stored host is %p',
    async (stored) => {
      render(<TilloraApp storedHost={stored} />);
      expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
    },
  );

  it('opens the shop web screen for a stored host', async () => {
    render(<TilloraApp storedHost="myshop.tillora.app" />);
    expect(await screen.findByText('myshop.tillora.app')).toBeOnTheScreen();
  });
});
