/*
 * Checks that a stored area address, split into names, is shown and sent back as expected.
 */
import { describe, expect, it } from 'vitest';
import { areaAddress, areaOf, areaText } from './areaPicker';

describe('the area as shown and sent', () => {
  it.each([
    ['广东省-广州市', '广东省广州市', '广东省-广州市'],
    ['北京市-', '北京市', '北京市-'],
    ['北京市-北京市', '北京市', '北京市-北京市'],
    ['重庆市-县', '重庆市县', '重庆市-县'],
    ['内蒙古自治区-呼和浩特市-新城区', '内蒙古自治区呼和浩特市-新城区', '内蒙古自治区-呼和浩特市-新城区'],
    ['上海', '上海', '上海-'],
    ['-', '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('a stored %j shows %j and goes back as %j', (stored, shown, sent) => {
    // Only the first dash splits, so a district stays with the city. `上海` comes back as `上海-`,
    // with the dash added.
    const area = areaOf(stored);
    expect([areaText(area), areaAddress(area)]).toEqual([shown, sent]);
  });
});
