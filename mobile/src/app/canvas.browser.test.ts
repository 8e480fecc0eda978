// Runs in a real browser: jsdom has no canvas.
describe('canvas in the browser', () => {
  it('draws and encodes a JPEG data URL', () => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = '#c03020';
    context.fillRect(0, 0, 200, 120);

    const url = canvas.toDataURL('image/jpeg', 0.8);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // `atob` returns one character per byte, so `charCodeAt` gives the raw bytes back.
    const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Read from the canvas, not from the JPEG, whose lossy compression could shift the colour. The
    // slice drops the alpha byte.
    expect([...context.getImageData(100, 60, 1, 1).data.slice(0, 3)]).toEqual([0xc0, 0x30, 0x20]);
  });
});
