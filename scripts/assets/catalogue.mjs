// The demo shop's catalogue pictures: what each prize figure, box, brand and category looks like.
// The seed data uses the same names (server/seed-assets/INDEX.md lists them).

const P = (file, name, series, level, def) => ({ file, name, series, level, def });

/** 40 collectible figures. `level` is a suggested prize tier for first-prize boxes. */
export const PRIZES = [
  P('prize-01.png', '甜心桃桃', 'tianxin', 'A', { species: 'kid', hair: '#6B4226', hairStyle: 'buns', outfit: '#FF8FB1', accent: '#FF4D8D', acc: ['bow', 'lollipop'], eyes: 'big', iris: '#7C4DFF', bg: ['#FFD6E7'] }),
  P('prize-02.png', '草莓奶昔', 'tianxin', 'B', { species: 'kid', hair: '#C2255C', hairStyle: 'long', outfit: '#FF6B6B', pattern: 'dots', accent: '#FFC9C9', acc: ['iceCream', 'starClip'], eyes: 'round', mouth: 'open', bg: ['#FFE3E3'] }),
  P('prize-03.png', '星光公主', 'tianxin', 'Last', { species: 'kid', hair: '#F2C14E', hairStyle: 'long', outfit: '#B197FC', accent: '#F783AC', acc: ['cape', 'crown', 'wand'], eyes: 'star', mouth: 'smile', bg: ['#E5DBFF'] }),
  P('prize-04.png', '阳光少年', 'tianxin', 'C', { species: 'kid', hair: '#3B2A20', hairStyle: 'spiky', outfit: '#74C0FC', pattern: 'overall', second: '#1C7ED6', accent: '#F03E3E', capColor: '#FF922B', acc: ['cap', 'balloon'], eyes: 'round', mouth: 'open', bg: ['#D0EBFF'] }),

  P('prize-05.png', '可可熊', 'senlin', 'A', { species: 'bear', main: '#C08552', finish: 'plush', belly: '#F3D9B1', accent: '#E03131', acc: ['scarf'], bg: ['#FFE8CC'] }),
  P('prize-06.png', '雪球兔', 'senlin', 'B', { species: 'bunny', main: '#FFFFFF', finish: 'plush', inner: '#FFB3C7', outfit: '#B197FC', accent: '#FF8FB1', acc: ['carrot', 'flower'], bg: ['#E5DBFF'] }),
  P('prize-07.png', '橘子猫', 'senlin', 'C', { species: 'cat', main: '#FFA94D', belly: '#FFF4E6', inner: '#FFC9C9', accent: '#FF922B', acc: ['bell', 'fish'], eyes: 'wink', mouth: 'cat', bg: ['#FFF3BF'] }),
  P('prize-08.png', '小狐狸阿福', 'senlin', 'C', { species: 'fox', main: '#FF8A3D', belly: '#FFF8F0', inner: '#FFE8CC', accent: '#2F9E44', acc: ['leaf', 'scarf'], eyes: 'happy', mouth: 'smile', bg: ['#FFE8CC', '#FFD8A8'] }),
  P('prize-09.png', '团团熊猫', 'senlin', 'D', { species: 'panda', main: '#FAFAFA', finish: 'plush', belly: '#FFFFFF', accent: '#FF4D8D', acc: ['heart'], eyes: 'round', bg: ['#D3F9D8'] }),

  P('prize-10.png', '宇航员小星', 'xingji', 'A', { species: 'astronaut', hair: '#3B2A20', outfit: '#F1F3F9', pattern: 'suit', accent: '#FF6B6B', acc: ['flag'], bg: ['#DBE4FF'] }),
  P('prize-11.png', '外星来客咕噜', 'xingji', 'B', { species: 'alien', main: '#8CE99A', accent: '#FF8FB1', outfit: '#8CE99A', belly: '#EBFBEE', acc: ['wand'], mouth: 'o', bg: ['#E3FAFC', '#C5F6FA'] }),
  P('prize-12.png', '紫晶外星人', 'xingji', 'C', { species: 'alien', main: '#B197FC', accent: '#FFD43B', outfit: '#9775FA', pattern: 'stripes', acc: ['balloon'], mouth: 'smile', bg: ['#F3F0FF', '#D0BFFF'] }),

  P('prize-13.png', '派对小恐龙', 'kuanghuan', 'B', { species: 'dino', main: '#63E6BE', accent: '#FFD43B', belly: '#E6FCF5', acc: ['partyHat'], eyes: 'happy', mouth: 'open', bg: ['#D3F9D8'] }),
  P('prize-14.png', '粉红霸王龙', 'konglong', 'A', { species: 'dino', main: '#F783AC', accent: '#FFF3BF', belly: '#FFF0F6', acc: ['bow'], eyes: 'big', iris: '#D6336C', mouth: 'teeth', bg: ['#FFDEEB'] }),
  P('prize-15.png', '蓝莓三角龙', 'konglong', 'C', { species: 'dino', main: '#74C0FC', accent: '#FFA94D', belly: '#E7F5FF', acc: ['scarf'], eyes: 'round', mouth: 'tongue', bg: ['#E7F5FF', '#C5E3FF'] }),
  P('prize-16.png', '恐龙睡衣娃娃', 'konglong', 'B', { species: 'kid', hood: 'dino', main: '#69DB7C', outfit: '#69DB7C', accent: '#FFD43B', belly: '#EBFBEE', acc: ['heart'], eyes: 'sleepy', mouth: 'smile', bg: ['#EBFBEE', '#C3FAE8'] }),

  P('prize-17.png', '小幽灵咘咘', 'youling', 'A', { species: 'ghost', main: '#D0BFFF', eyes: 'dot', mouth: 'o', acc: ['halo'], bg: ['#E5DBFF', '#C5B7F5'] }),
  P('prize-18.png', '南瓜幽灵', 'youling', 'B', { species: 'ghost', main: '#FFC078', accent: '#7048E8', eyes: 'happy', mouth: 'open', acc: ['partyHat'], bg: ['#FFF4E6', '#FFD8A8'] }),
  P('prize-19.png', '星星幽灵', 'youling', 'C', { species: 'ghost', main: '#96F2D7', accent: '#FFD43B', eyes: 'star', mouth: 'smile', acc: ['wand'], bg: ['#E6FCF5', '#B2F2E0'] }),

  P('prize-20.png', '机器人波比', 'jixie', 'B', { species: 'robot', main: '#C5CAE9', accent: '#FF6B6B', pattern: 'robot', acc: [], bg: ['#D0EBFF'] }),
  P('prize-21.png', '粉粉机器人', 'jixie', 'C', { species: 'robot', main: '#FFC9DE', accent: '#B197FC', pattern: 'robot', glow: '#FF8FB1', acc: ['heart'], bg: ['#FFF0F6', '#FCC2D7'] }),
  P('prize-22.png', '金色机甲', 'jixie', 'Last', { species: 'robot', main: '#FFD43B', accent: '#F76707', pattern: 'robot', glow: '#B2F2BB', acc: ['crown', 'cape'], bg: ['#FFF9DB', '#FFE066'] }),

  P('prize-23.png', '冰淇淋熊', 'tianpin', 'A', { species: 'bear', main: '#FCC2D7', belly: '#FFF0F6', inner: '#FFFFFF', accent: '#B197FC', acc: ['iceCream', 'bowtie'], eyes: 'happy', mouth: 'open', bg: ['#FFF0F6', '#FFDEEB'] }),
  P('prize-24.png', '棉花糖兔', 'tianpin', 'B', { species: 'bunny', main: '#FFDEEB', inner: '#FF8FB1', belly: '#FFFFFF', accent: '#74C0FC', acc: ['lollipop', 'bow'], eyes: 'big', iris: '#F06595', bg: ['#E7F5FF', '#D0EBFF'] }),
  P('prize-25.png', '布丁小鸭', 'tianpin', 'C', { species: 'duck', main: '#FFE066', belly: '#FFF9DB', accent: '#F06595', acc: ['bow'], eyes: 'round', bg: ['#FFF9DB', '#FFEC99'] }),
  P('prize-26.png', '马卡龙猫', 'tianpin', 'D', { species: 'cat', main: '#D0BFFF', belly: '#F3F0FF', inner: '#FFC9DE', accent: '#63E6BE', acc: ['iceCream', 'bell'], eyes: 'big', iris: '#12B886', mouth: 'cat', bg: ['#F3F0FF', '#E5DBFF'] }),

  P('prize-27.png', '紫色小怪兽', 'guaishou', 'A', { species: 'monster', main: '#B197FC', accent: '#FFD43B', outfit: '#9775FA', acc: ['balloon'], mouth: 'teeth', bg: ['#F3D9FA'] }),
  P('prize-28.png', '薄荷小怪兽', 'guaishou', 'B', { species: 'monster', main: '#63E6BE', accent: '#FF8FB1', outfit: '#38D9A9', acc: ['flower'], eyes: 'happy', mouth: 'teeth', bg: ['#E6FCF5', '#C3FAE8'] }),
  P('prize-29.png', '火焰小怪兽', 'guaishou', 'C', { species: 'monster', main: '#FF8787', accent: '#FFD43B', outfit: '#FA5252', acc: ['crown'], eyes: 'big', iris: '#F59F00', mouth: 'teeth', bg: ['#FFF5F5', '#FFC9C9'] }),

  P('prize-30.png', '企鹅豆豆', 'haiyang', 'A', { species: 'penguin', main: '#364FC7', belly: '#FFFFFF', accent: '#FF6B6B', acc: ['scarf', 'fish'], eyes: 'round', bg: ['#E7F5FF', '#A5D8FF'] }),
  P('prize-31.png', '黄鸭嘎嘎', 'haiyang', 'B', { species: 'duck', main: '#FFD43B', belly: '#FFF9DB', accent: '#4DABF7', acc: ['umbrella'], eyes: 'happy', bg: ['#E3FAFC', '#99E9F2'] }),
  P('prize-32.png', '深海企鹅', 'haiyang', 'C', { species: 'penguin', main: '#1864AB', belly: '#FFFFFF', accent: '#FFD43B', acc: ['bowtie', 'cap'], eyes: 'wink', bg: ['#D0EBFF', '#74C0FC'] }),

  P('prize-33.png', '独角兽莉莉', 'mofa', 'A', { species: 'kid', hood: 'cat', main: '#FFFFFF', outfit: '#FFFFFF', inner: '#D0BFFF', accent: '#F783AC', acc: ['horn', 'wand'], eyes: 'big', iris: '#BE4BDB', bg: ['#F8F0FC', '#EEBEFA'] }),
  P('prize-34.png', '小魔女', 'mofa', 'B', { species: 'kid', hair: '#7048E8', hairStyle: 'long', outfit: '#5F3DC4', accent: '#845EF7', acc: ['cape', 'beret', 'wand'], eyes: 'wink', mouth: 'tongue', bg: ['#E5DBFF', '#B197FC'] }),
  P('prize-35.png', '天使宝宝', 'mofa', 'Last', { species: 'kid', hair: '#F6D365', hairStyle: 'curly', outfit: '#FFFFFF', accent: '#FFD43B', acc: ['wings', 'halo', 'heart'], eyes: 'sleepy', mouth: 'smile', bg: ['#FFF9DB', '#FFE8CC'] }),

  P('prize-36.png', '猫咪睡衣', 'shuiyi', 'A', { species: 'kid', hood: 'cat', main: '#FFD43B', outfit: '#FFD43B', inner: '#FFB3C7', accent: '#FF922B', acc: ['bell', 'fish'], eyes: 'wink', mouth: 'cat', bg: ['#FFF3BF'] }),
  P('prize-37.png', '小熊睡衣', 'shuiyi', 'B', { species: 'kid', hood: 'bear', main: '#A9744F', outfit: '#A9744F', inner: '#F3D9B1', accent: '#FF8FB1', acc: ['heart'], finish: 'plush', eyes: 'round', bg: ['#FFF4E6', '#FFE0C2'] }),
  P('prize-38.png', '兔兔睡衣', 'shuiyi', 'C', { species: 'kid', hood: 'bunny', main: '#FFC9DE', outfit: '#FFC9DE', inner: '#FFFFFF', accent: '#FF8787', acc: ['carrot'], eyes: 'happy', mouth: 'open', bg: ['#FFF0F6', '#FCC2D7'] }),
  P('prize-39.png', '青蛙呱呱', 'shuiyi', 'D', { species: 'frog', main: '#8CE99A', belly: '#EBFBEE', accent: '#FF8FB1', acc: ['leaf'], eyes: 'round', bg: ['#EBFBEE', '#B2F2BB'] }),

  P('prize-40.png', '礼物熊', 'kuanghuan', 'A', { species: 'bear', main: '#FF8787', finish: 'plush', belly: '#FFF5F5', inner: '#FFE3E3', accent: '#7950F2', acc: ['gift', 'partyHat'], eyes: 'happy', mouth: 'open', bg: ['#F3F0FF', '#D0BFFF'] }),
];

/** 12 boxes: way 1 = first-prize box (一番赏), way 2 = infinite box (zu赏). `hero` is the prize shown on the cover. */
export const SERIES = [
  { key: 'tianxin', file: 'box-01.png', name: '梦幻甜心系列', way: 1, colors: ['#FF8FB1', '#B197FC'], hero: 'prize-01.png' },
  { key: 'senlin', file: 'box-02.png', name: '森林萌宠系列', way: 1, colors: ['#8CE99A', '#FFD43B'], hero: 'prize-05.png' },
  { key: 'xingji', file: 'box-03.png', name: '星际漫游系列', way: 1, colors: ['#4C6EF5', '#9775FA'], hero: 'prize-10.png' },
  { key: 'konglong', file: 'box-04.png', name: '恐龙乐园系列', way: 2, colors: ['#38D9A9', '#4DABF7'], hero: 'prize-14.png' },
  { key: 'youling', file: 'box-05.png', name: '幽灵派对系列', way: 2, colors: ['#7048E8', '#F06595'], hero: 'prize-17.png' },
  { key: 'jixie', file: 'box-06.png', name: '机械萌宝系列', way: 1, colors: ['#339AF0', '#22B8CF'], hero: 'prize-20.png' },
  { key: 'tianpin', file: 'box-07.png', name: '甜品小屋系列', way: 1, colors: ['#FCC2D7', '#FFD8A8'], hero: 'prize-23.png' },
  { key: 'guaishou', file: 'box-08.png', name: '小怪兽出没系列', way: 2, colors: ['#9775FA', '#20C997'], hero: 'prize-27.png' },
  { key: 'haiyang', file: 'box-09.png', name: '海洋之歌系列', way: 2, colors: ['#1C7ED6', '#66D9E8'], hero: 'prize-30.png' },
  { key: 'mofa', file: 'box-10.png', name: '魔法学院系列', way: 1, colors: ['#5F3DC4', '#E599F7'], hero: 'prize-33.png' },
  { key: 'shuiyi', file: 'box-11.png', name: '动物睡衣派对', way: 1, colors: ['#FFA94D', '#FF8FB1'], hero: 'prize-36.png', welfare: true },
  { key: 'kuanghuan', file: 'box-12.png', name: '节日狂欢系列', way: 2, colors: ['#F03E3E', '#FFD43B'], hero: 'prize-40.png' },
];

/**
 * The entries of `heroes` are file names out of `PRIZES`, in the same form as `hero` in `SERIES`,
 * so they must match a `file` there letter for letter: `prizeByFile` compares whole strings. Text
 * and figures belong together. The second banner speaks of 星际漫游系列, its heroes prize-10 and
 * prize-11 both have series `xingji`, and its first colour #4C6EF5 is also the first colour of
 * that box, so a change to one of these usually calls for a look at the others. Heroes may also
 * come from different series: the first banner pairs prize-01 (`tianxin`) with prize-36
 * (`shuiyi`).
 */
export const BANNERS = [
  { file: 'banner-1.png', title: '新人首抽 1元开盒', sub: '注册即送新人券 · 惊喜等你拆', colors: ['#FF8FB1', '#9775FA'], heroes: ['prize-01.png', 'prize-36.png'] },
  { file: 'banner-2.png', title: '一番赏 全新上架', sub: '星际漫游系列 · 隐藏款等你来抽', colors: ['#4C6EF5', '#B197FC'], heroes: ['prize-10.png', 'prize-11.png'] },
  { file: 'banner-3.png', title: 'zu赏 无限畅抽', sub: '奖池永不售罄 · 欧皇就是你', colors: ['#7048E8', '#F06595'], heroes: ['prize-17.png', 'prize-27.png'] },
  { file: 'banner-4.png', title: '邀请好友 免费领盒', sub: '好友助力 · 0元带走心动潮玩', colors: ['#20C997', '#FFD43B'], heroes: ['prize-05.png', 'prize-06.png'] },
  { file: 'banner-5.png', title: '周末狂欢 满100减10', sub: '领券中心 · 每日限量优惠券', colors: ['#F76707', '#F783AC'], heroes: ['prize-40.png', 'prize-13.png'] },
];

/** Brand logos (fictional toy makers). `mark` picks the emblem drawn in the logo. */
export const BRANDS = [
  { file: 'brand-1.png', name: '萌趣社', short: '萌趣', colors: ['#FF8FB1', '#F06595'], mark: 'heart' },
  { file: 'brand-2.png', name: '泡泡星球', short: '泡泡', colors: ['#74C0FC', '#4C6EF5'], mark: 'planet' },
  { file: 'brand-3.png', name: '奇梦工坊', short: '奇梦', colors: ['#B197FC', '#7048E8'], mark: 'star' },
  { file: 'brand-4.png', name: '糖果熊', short: '糖果', colors: ['#FFA94D', '#F76707'], mark: 'bear' },
  { file: 'brand-5.png', name: '星野玩具', short: '星野', colors: ['#FFD43B', '#F59F00'], mark: 'sparkle' },
  { file: 'brand-6.png', name: '小怪兽研究所', short: '怪兽', colors: ['#63E6BE', '#12B886'], mark: 'monster' },
  { file: 'brand-7.png', name: '云朵派', short: '云朵', colors: ['#99E9F2', '#22B8CF'], mark: 'cloud' },
  { file: 'brand-8.png', name: '潮玩岛', short: '潮玩', colors: ['#F783AC', '#9775FA'], mark: 'island' },
];

/**
 * Category icons. The home screen shows category 1 itself; a tap on category id N > 1
 * opens the box list of kind N + 1 (3 美妆, 4 数码, 5 售后), so the suggested ids follow that.
 */
export const CATEGORIES = [
  { file: 'category-1.png', name: '潮玩', id: 1, icon: 'toy', colors: ['#FF8FB1', '#9775FA'] },
  { file: 'category-2.png', name: '美妆', id: 2, icon: 'lipstick', colors: ['#F783AC', '#F06595'] },
  { file: 'category-3.png', name: '数码', id: 3, icon: 'phone', colors: ['#74C0FC', '#4C6EF5'] },
  { file: 'category-4.png', name: '售后', id: 4, icon: 'service', colors: ['#63E6BE', '#12B886'] },
  { file: 'category-5.png', name: '手办', id: 5, icon: 'figure', colors: ['#B197FC', '#7048E8'] },
  { file: 'category-6.png', name: '毛绒', id: 6, icon: 'plush', colors: ['#FFC078', '#F76707'] },
  { file: 'category-7.png', name: '文具', id: 7, icon: 'pencil', colors: ['#FFE066', '#F59F00'] },
  { file: 'category-8.png', name: '家居', id: 8, icon: 'home', colors: ['#99E9F2', '#15AABF'] },
];

/**
 * Searches `PRIZES` from the top and returns the first entry whose `file` is exactly equal.
 * 'prize-14.png' gives 粉红霸王龙 of series `konglong`, while 'prizes/prize-14.png' or 'prize-14' gives
 * undefined, so reading `.def` straight from the result throws for a mistyped name. The result is
 * the entry itself and not a copy: a caller that changes its `def` or its `acc` list changes the
 * figure for every later user in the same process. Should two entries ever share a file name, the
 * second could not be reached through this function.
 */
export const prizeByFile = (file) => PRIZES.find((p) => p.file === file);
