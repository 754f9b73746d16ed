/*
 * Checks the two file tests on good and malformed input: the picture test goes by the end of the
 * name alone, the record test by the path and id.
 */
import { describe, expect, test } from 'vitest'
import { isFileRecord, isPictureName } from './files'

describe('picture class', () => {
  test.each([
    ['photo.jpg', true],
    ['PHOTO.JPG', true],
    ['scan.Jpeg', true],
    ['a.png', true],
    ['anim.gif', true],
    ['scan.PNG', true],
    ['a.Gif', true],
    ['report.pdf', false],
    ['report.jpg.pdf', false],
    ['drawing.bmp', false],
    ['jpg', false],
    ['', false],
    [undefined, false],
  ])('%s is a picture: %s', (name, picture) => {
    expect(isPictureName(name)).toBe(picture)
  })
})

describe('file record of an upload reply', () => {
  // A record needs both a non-empty FL_SrcPath and an FL_ID; the second and third rows each lack
  // one of them.
  test.each([
    [{ FL_ID: 3, FL_Name: 'a.pdf', FL_SrcPath: '/2024/a.pdf' }, true],
    [{ FL_ID: 3, FL_Name: 'a.pdf', FL_SrcPath: '' }, false],
    [{ FL_Name: 'a.pdf', FL_SrcPath: '/a.pdf' }, false],
    [null, false],
    ['/a.pdf', false],
  ])('%j → %s', (data, expected) => {
    expect(isFileRecord(data)).toBe(expected)
  })
})
