// The SDK speaks hex through the same helpers as the rest of the app.
export { HexFormatError, hexDecode, hexEncode } from '../utils/hex';
