/*
 * Checks the lists behind a start page: favourite tiles and whose they are, company choices,
 * application tiles and banner pictures. Many inputs are deliberately empty or malformed, and the
 * functions are expected to skip the bad entries or return a fallback instead of throwing.
 * favouritesOf also changes the store it is given, so the tests on it follow the store from call
 * to call or look at it afterwards.
 */
import { describe, expect, test } from 'vitest'
import type { ApplicationTile } from '@/store'
import { addFavourite, applicationTiles, bannerEntries, companyChoices, favouritesOf, type FavouriteStore } from './workbench'

const tile = (name: string): ApplicationTile => ({ name, iconfont: 'icon-train', bgc: '#E5F6FE', color: '#1DA7FE', url: '' })
const names = (list: ApplicationTile[]) => list.map((t) => t.name)

describe('addFavourite', () => {
  // The list holds four at most: E goes in front of A to D and D drops off. A tile already
  // present, matched here by a name such as B, keeps its place.
  test.each([
    ['no favourites stored', '', 'A', ['A']],
    ['the same tile twice', [tile('A')], 'A', ['A']],
    ['a new tile in front', [tile('A'), tile('B')], 'C', ['C', 'A', 'B']],
    ['four then a new one', ['A', 'B', 'C', 'D'].map(tile), 'E', ['E', 'A', 'B', 'C']],
    ['an existing one does not move', ['E', 'A', 'B', 'C'].map(tile), 'B', ['E', 'A', 'B', 'C']],
    ['a malformed store', [null, 3], 'A', ['A']],
  ])('%s', (_name, stored, tapped, expected) => {
    expect(names(addFavourite(stored, tile(tapped)))).toEqual(expected)
  })
})

describe('favouritesOf', () => {
  // A new store per call, because favouritesOf writes to the one it receives.
  const phone = (): FavouriteStore => ({ myApplication: '', myApplicationOwner: '', otherApplications: '' })

  test('users taking turns on one phone each see only their own favourites', () => {
    const s = phone()
    // This first read also makes user 1 the owner, so the list assigned next counts as theirs. A
    // change of user has to go through favouritesOf before myApplication is written.
    expect(favouritesOf(s, '1')).toEqual([])
    s.myApplication = addFavourite(s.myApplication, tile('A'))
    expect(names(favouritesOf(s, '2'))).toEqual([])
    s.myApplication = addFavourite(s.myApplication, tile('B'))
    expect(names(favouritesOf(s, '1'))).toEqual(['A'])
    // Reading twice as the same user must give the same list; the switch back happens only once.
    expect(names(favouritesOf(s, '1'))).toEqual(['A'])
    expect(names(favouritesOf(s, '2'))).toEqual(['B'])
  })

  // With an empty owner the list goes to whoever asks. With owner 9 it is withheld from user 1,
  // whose own list cannot be read from the malformed store and so comes out empty.
  test.each([
    ['a list stored before owners were kept', { myApplication: [tile('A')], myApplicationOwner: '', otherApplications: '' }, ['A']],
    ['a malformed set-aside store', { myApplication: [tile('A')], myApplicationOwner: '9', otherApplications: [1] }, []],
    ['a malformed own list', { myApplication: [tile('A')], myApplicationOwner: '9', otherApplications: { 1: 'x' } }, []],
  ])('%s', (_name, stored, expected) => {
    expect(names(favouritesOf(stored, '1'))).toEqual(expected)
    // The asker becomes the owner even when the set-aside data is malformed.
    expect(stored.myApplicationOwner).toBe('1')
  })
})

test('companyChoices maps memberships in stored order', () => {
  expect(
    companyChoices([
      { CMP_Name: '甲公估', CCV_TargetID: 1, EMP_ID: 11 },
      null,
      { CMP_Name: '乙公估', CCV_TargetID: 2, EMP_ID: 22 },
    ]),
  ).toEqual([
    { label: '甲公估', cmpId: 1, empId: 11 },
    { label: '乙公估', cmpId: 2, empId: 22 },
  ])
  expect(companyChoices('')).toEqual([])
})

// An empty icon colour becomes #FFF. The name contains "&", which would cut the title short in a
// query string if it were not encoded, so the test decodes what follows "title=" and expects the
// whole name.
test('applicationTiles keeps reply order, ends with sign-in and carries the whole name', () => {
  const tiles = applicationTiles([
    { BF_Icon: 'icon-train', BF_Name: '费用报销&差旅', BF_Color: '#E5F6FE', BF_IconColor: '' },
  ])
  expect(names(tiles)).toEqual(['费用报销&差旅', '外出签到'])
  expect(tiles[0].color).toBe('#FFF')
  expect(decodeURIComponent(tiles[0].url.split('title=')[1])).toBe('费用报销&差旅')
  expect(names(applicationTiles(null))).toEqual(['外出签到'])
})

describe('bannerEntries keeps the newest ten of any number of news items', () => {
  const item = (id: number, time: string) => ({ NEWS_ID: id, NEWS_CreateTime: time, FL_SrcPath: `/n/${id}.png`, NEWS_Title: '' })
  const day = (d: number) => `2026-01-${String(d).padStart(2, '0')} 08:00:00`
  // In the large case the hour is i % 24, so the newest items have hour 23 and ids that are
  // multiples of 24. The highest up to 4000 is 24 × 166 = 3984, and the next nine go down by 24 to
  // 3768.
  test.each<[string, unknown[], (number | undefined)[]]>([
    ['fewer than ten, newest first', [item(1, day(1)), item(2, day(3)), item(3, day(2))], [2, 3, 1]],
    ['the same time: the later id first', [item(7, day(1)), item(9, day(1)), item(8, day(1))], [9, 8, 7]],
    ['4,000 items in any order', Array.from({ length: 4000 }, (_, i) => item(i + 1, `2026-01-01 ${String(i % 24).padStart(2, '0')}:00:00`)).reverse(),
      [3984, 3960, 3936, 3912, 3888, 3864, 3840, 3816, 3792, 3768]],
    ['malformed entries skipped', [null, 'x', { NEWS_ID: 4 }, { ...item(5, day(1)), FL_SrcPath: 12 }, item(6, day(2))], [6]],
    ['nothing usable: the local picture', [{ NEWS_ID: 1 }], [undefined]],
  ])('%s', (_, items, ids) => {
    // The local picture carries no id, hence the undefined in the last case.
    expect(bannerEntries(items, 'http://h/', 'local.png').map((b) => b.id)).toEqual(ids)
  })
})

test('bannerEntries falls back to the local picture; each news carries its headline', () => {
  expect(bannerEntries([], 'http://h/', 'local.png')).toEqual([{ image: 'local.png', title: '' }])
  // Items without a creation time are still accepted, here with the higher id first. The headline
  // is trimmed, and one that is not a string becomes empty.
  expect(bannerEntries([{ NEWS_ID: 5, FL_SrcPath: 'n/a.png', NEWS_Title: ' 台风季查勘安全提示 ' }, { NEWS_ID: 4, FL_SrcPath: 'n/b.png', NEWS_Title: 7 }], 'http://h/', 'x')).toEqual([
    { image: 'http://h//FileRoot/n/a.png', id: 5, title: '台风季查勘安全提示' },
    { image: 'http://h//FileRoot/n/b.png', id: 4, title: '' },
  ])
})
