/*
 * Tests the policy text and its drawn form on one policy built with made-up parties. The topic
 * tests search the whole policy as one JSON string, so a topic may stand in any part of it.
 */
import { describe, expect, it } from 'vitest';
import { policyLines, privacyPolicy } from './privacy';

const policy = privacyPolicy({ publisher: '某某教育科技有限公司', app: 'Kelvora', hotline: '400-000-0000' });
const all = JSON.stringify(policy);

describe('the privacy policy', () => {
  it('has five numbered sections with numbered points, the second listing seven purposes', () => {
    expect(policy.sections.map((s) => s.heading.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
    ]);
    for (const [i, s] of policy.sections.entries()) {
      // The number is what stands before the first space, as in "2.1" for the second section's
      // first point.
      expect(s.points.map((p) => p.heading.split(' ')[0])).toEqual(
        s.points.map((_p, j) => `${i + 1}.${j + 1}`),
      );
    }
    const purposes = policy.sections[1]!.points[0]!.blocks.find((b) => b.kind === 'list');
    // Comparing the kind first narrows the type, so that `items` can be read.
    expect(purposes?.kind === 'list' && purposes.items).toHaveLength(7);
  });

  it('names the publisher and the app in its introduction and the contact, with the hotline', () => {
    expect(policy.intro[0]).toContain('Kelvora是由某某教育科技有限公司');
    expect(policy.closing.at(-1)!.blocks[0]).toMatchObject({
      text: expect.stringMatching(/400-000-0000.*某某教育科技有限公司/),
    });
  });

  it.each(['手机号码', '推送ID', '位置信息', '上传的图片', '账号注销', '未成年人', '存储'])(
    'covers %s',
    (topic) => {
      expect(all).toContain(topic);
    },
  );

  it('draws as lines: the title first, every section and closing heading, no block lost', () => {
    const lines = policyLines(policy);
    expect(lines[0]).toEqual({ kind: 'title', text: '隐私条款' });
    // Point headings have their own kind, `point`, and so stay out of this list.
    const headings = lines.filter((l) => l.kind === 'heading').map((l) => l.kind !== 'list' && l.text);
    expect(headings).toEqual([...policy.sections, ...policy.closing].map((s) => s.heading));
    const blocks = [...policy.sections.flatMap((s) => s.points), ...policy.closing].flatMap((p) => p.blocks);
    const leads = policy.sections.filter((s) => s.lead).length;
    // Titles, headings and points are left out of the count: 2 introduction paragraphs, 2 leads
    // and 24 blocks make 28 lines.
    expect(lines.filter((l) => l.kind === 'text' || l.kind === 'list')).toHaveLength(
      policy.intro.length + leads + blocks.length,
    );
  });
});
