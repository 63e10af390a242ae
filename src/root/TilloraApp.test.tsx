import { render, screen } from '@testing-library/react-native';

import { fakeServices } from '../../test/fakes/spied';
import { lastMockWebView, mockWebViews, resetMockWebViews } from '../../test/webview/mockWebView';
import { TilloraApp } from './TilloraApp';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

beforeEach(resetMockWebViews);

describe('TilloraApp', () => {
  it.each([[undefined], [null], ['']])(
    'opens the shop link screen when the stored host is %p',
    async (stored) => {
      render(<TilloraApp storedHost={stored} services={fakeServices()} />);
      expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
      expect(mockWebViews).toHaveLength(0);
    },
  );

  it('opens the shop site for a stored host as it stands, without probing it again', async () => {
    const services = fakeServices();
    render(<TilloraApp storedHost="Odd-Shop.example.com" services={services} />);
    expect(lastMockWebView().props.source).toEqual({
      uri: 'https://Odd-Shop.example.com/login?tl_source=android',
    });
    expect(screen.queryByText('Open your shop')).not.toBeOnTheScreen();
    expect(services.fetch).not.toHaveBeenCalled();
  });
});
