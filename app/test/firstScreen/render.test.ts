// @vitest-environment node
// The server's drawing of the home tab: App opened at the home tab, drawn from
// the reply it is given, with no browser around.
import { describe, expect, it } from 'vitest';
import { renderFirstScreen } from '@/firstScreen/render';

const course = (id: number, name: string) => ({ id, name, image: `/files/c${id}.png`, price: 19.9, seriesName: '同步精讲', info: '简介', isCollect: 0 });
const reply = {
  code: 200,
  msg: '',
  data: {
    cateList: [{ id: 1, cate_name: '七年级' }],
    banner: [{ pic: '/files/b1.png', url: '/pages/cart/cart' }],
    roll: [{ info: '新学期好课', url: '' }],
    tyList: [{ ...course(3, '体验课'), is_ty: 1 }],
    newList: [course(4, '新课<script>alert(1)</script>')],
    hotList: [course(5, '热门课')],
  },
};

describe('the home tab drawn on the server', () => {
  it('draws the frame, the home content from the reply and the tab bar, texts escaped', async () => {
    const html = await renderFirstScreen(reply as never);
    expect(html).toMatch(/^<div class="app-shell"/);
    expect(html).toContain('Lumavera在线课堂');
    expect(html).toContain('data-page="pages/index/index"');
    for (const text of ['七年级', '新学期好课', '体验课', '热门课', '请输入您要搜索的课程']) expect(html).toContain(text);
    expect(html).toContain('home-section--hot');
    expect(html).toContain('新课&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script');
    // The first banner as a plain picture; no terms dialog (drawn for a device that agreed).
    expect(html).toContain('src="/files/b1.png"');
    expect(html).not.toContain('用户协议和隐私政策');
    expect(html.match(/class="tab-bar__item"/g)).toHaveLength(4);
  });

  it('draws an empty home content as an empty page, and one drawing after another', async () => {
    const [empty, full] = await Promise.all([renderFirstScreen({ code: 200, msg: '', data: {} } as never), renderFirstScreen(reply as never)]);
    expect(empty).not.toContain('home-section');
    expect(empty).toContain('tab-bar');
    expect(full).toContain('home-section--hot');
  });
});
