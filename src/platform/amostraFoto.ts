/**
 * A real 16x16 baseline JPEG (a maroon-to-gold gradient, 315 bytes, Huffman tables fitted to
 * it) in base64, without a data: prefix: what the simulated phone's camera "takes". Same bytes
 * as assets/amostra.jpg.
 */
export const AMOSTRA_FOTO_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0' +
  'KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7' +
  'Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAARCAAQABADAREAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAA' +
  'BQAG/8QAFxABAAMAAAAAAAAAAAAAAAAABAAhMf/EABgBAAMBAQAAAAAAAAAAAAAAAAACBAUG/8QAFREBAQAAAAAA' +
  'AAAAAAAAAAAAAAL/2gAMAwEAAhEDEQA/AM0Y2VMuqdIXMbKk1UVGNlQqgWMbKk1UV//Z';
