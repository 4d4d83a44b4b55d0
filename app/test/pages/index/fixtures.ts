// Small shop records for page tests.
export function course(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `课程${id}`,
    image: `http://localhost/files/c${id}.png`,
    price: 10 * id,
    seriesName: `系列${id}`,
    info: `简介${id}`,
    version: `人教版${id}`,
    is_ty: 0,
    isCollect: 0,
    ...extra,
  };
}

export function homeData(extra: Record<string, unknown> = {}) {
  return {
    banner: [
      { pic: 'http://localhost/files/b1.png', url: '/pages/cart/cart' },
      { pic: 'http://localhost/files/b2.png', url: '/pages/course/detail?id=7' },
    ],
    roll: [{ info: '新课上线', url: '/pages/productList/productList?type=1' }],
    cateList: [{ id: 3, cate_name: '一年级' }],
    tyList: [course(1, { is_ty: 1 })],
    newList: [course(2)],
    hotList: [course(3)],
    ...extra,
  };
}
