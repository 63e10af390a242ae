import { parseTryArgs, UsageError } from './args';
import { withNodeUrl } from './nodeUrl';

withNodeUrl();

describe('the try command line', () => {
  it.each([
    [[], { port: 8080, portGiven: false, help: false }],
    [['--port', '9000'], { port: 9000, portGiven: true, help: false }],
    [['--port=0'], { port: 0, portGiven: true, help: false }],
    [['--walk'], { port: 8080, portGiven: false, help: false, walk: 'try' }],
    [['--walk', 'shots'], { port: 8080, portGiven: false, help: false, walk: 'shots' }],
    [['--walk', '--port', '1'], { port: 1, portGiven: true, help: false, walk: 'try' }],
    [['--walk=out/w'], { port: 8080, portGiven: false, help: false, walk: 'out/w' }],
    [['--help'], { port: 8080, portGiven: false, help: true }],
  ])('%j', (argv, parsed) => expect(parseTryArgs(argv)).toEqual(parsed));

  it('takes a shop site by its https address', () => {
    expect(parseTryArgs(['--shop-url', 'https://pos.example.com/']).shopUrl?.href).toBe(
      'https://pos.example.com/',
    );
  });

  it.each([
    [['--prot', '8080'], 'Unknown option --prot'],
    [['8080'], 'Unexpected argument "8080"'],
    [['--port'], '--port takes a port number'],
    [['--port', 'eighty'], '--port takes a port number'],
    [['--port', '70000'], '--port takes a port number'],
    [['--shop-url', 'http://pos.example.com/'], "--shop-url takes a shop site's https address"],
    [
      ['--shop-url', 'https://pos.example.com/login'],
      "--shop-url takes a shop site's https address",
    ],
    [['--shop-url'], "--shop-url takes a shop site's https address"],
  ])('refuses %j', (argv, message) => {
    expect(() => parseTryArgs(argv)).toThrow(UsageError);
    expect(() => parseTryArgs(argv)).toThrow(message);
  });
});
