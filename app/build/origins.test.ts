/*
 * Runs appOrigins on small sets of build settings and compares the origins it lists under each
 * directive, then checks that unusable addresses stop it with an error. No build is started, since
 * the function needs only the settings object.
 */
import { describe, expect, test } from 'vitest'
import { appOrigins } from './origins'

describe('the other sites a build loads from', () => {
  test.each<[string, Record<string, string>, Partial<Record<'img-src' | 'connect-src' | 'frame-src', string[]>>]>([
    ['the default settings: the four AMap tile hosts and the filing register', {}, {
      'img-src': ['https://webrd01.is.autonavi.com', 'https://webrd02.is.autonavi.com', 'https://webrd03.is.autonavi.com', 'https://webrd04.is.autonavi.com'],
      'connect-src': [],
      'frame-src': ['https://beian.miit.gov.cn'],
    }],
    ['tiles on loopback hosts named by {s}', { VITE_MAP_TILE_URL: 'http://t{s}.localhost:4174/{z}/{x}/{y}.png', VITE_MAP_TILE_SUBDOMAINS: 'ab' }, {
      'img-src': ['http://ta.localhost:4174', 'http://tb.localhost:4174'],
    }],
    ['tiles of one host', { VITE_MAP_TILE_URL: 'https://tiles.example/{s}/{z}/{x}/{y}.png' }, { 'img-src': ['https://tiles.example'] }],
    ['tiles the page\'s own server serves', { VITE_MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' }, { 'img-src': [] }],
    ['a company server at another address', { VITE_BASE_URL: 'https://orvane.example.com/', VITE_MAP_TILE_URL: '/t/{z}/{x}/{y}' }, {
      'img-src': ['https://orvane.example.com'],
      'connect-src': ['https://orvane.example.com'],
      'frame-src': ['https://orvane.example.com', 'https://beian.miit.gov.cn'],
    }],
  ])('%s', (_, env, expected) => {
    // toMatchObject checks only the directives a row names, so media-src is not compared here. A
    // named list must match whole and in order: tile hosts come before the server's origin.
    expect(appOrigins(env)).toMatchObject(expected)
  })

  // The ftp address has a scheme, so it is not taken for a relative one and reaches the protocol
  // check. The patterns require the message to name the setting at fault.
  test.each([
    ['a placeholder other than {s} in the host', { VITE_MAP_TILE_URL: 'https://{r}.tiles.example/{z}/{x}/{y}' }, /VITE_MAP_TILE_URL/],
    ['an address that is no web address', { VITE_BASE_URL: 'ftp://files.example/' }, /VITE_BASE_URL/],
  ])('refuses %s', (_, env, message) => {
    expect(() => appOrigins(env)).toThrow(message)
  })
})
