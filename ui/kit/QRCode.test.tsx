/*
 * Walks QRCode through one renderer load: two codes first draw placeholder squares, then real Svg
 * drawings, and a code mounted later draws straight away. The loaded renderer is kept by the
 * component's module, so the second render depends on the first one having finished its load.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';

import { QRCode } from './QRCode';

const squares = () =>
  screen.queryAllByTestId('qrcode-loading').map((el) => StyleSheet.flatten(el.props.style));

describe('QRCode', () => {
  // The renderer is loaded once per run, so the steps of its life are one story.
  it('stands in with placeholder squares until the renderer loads, then draws at once ever after', async () => {
    const first = render(
      <View>
        <QRCode value="https://quivelle.ml/e/noces-awa" size={184} color="#101217" backgroundColor="#FFFFFF" />
        <QRCode value="billet-1" ecl="M" />
      </View>,
    );
    // The second code gives no size, so its square falls back to 100.
    expect(squares()).toEqual([
      expect.objectContaining({ width: 184, height: 184, borderRadius: 8, backgroundColor: '#EFEAFD' }),
      expect.objectContaining({ width: 100, height: 100, borderRadius: 8, backgroundColor: '#EFEAFD' }),
    ]);
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);

    await waitFor(() => expect(squares()).toHaveLength(0));
    expect(screen.UNSAFE_getAllByType(Svg).map((svg) => svg.props.width)).toEqual([184, 100]);
    first.unmount();

    // This new mount takes its initial state from the kept renderer, so the Svg is there without a
    // `waitFor`.
    render(<QRCode value="billet-2" size={120} ecl="M" />);
    expect(squares()).toHaveLength(0);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 120, height: 120 });
  });
});
