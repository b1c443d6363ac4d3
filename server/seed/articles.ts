// The service articles: recharge agreement, user agreement, privacy policy, company profile, customer
// service and member rights, as HTML. Only their text; seeding them is reference.ts's job.
export const ARTICLES: { id: number; title: string; content: string }[] = [
  { id: 1, title: '用户充值服务协议', content: '<p>待补充</p>' },
  { id: 2, title: '用户协议', content: '<p>待补充</p>' },
  { id: 3, title: '隐私协议', content: '<p>待补充</p>' },
  { id: 4, title: '公司简介', content: '<p>待补充</p>' },
  { id: 6, title: '在线客服', content: '<p>待补充</p>' },
  { id: 8, title: '会员权益', content: '<p>待补充</p>' },
]
