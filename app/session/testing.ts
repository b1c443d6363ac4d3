// A whole user record for tests: every field of the wire's record with a neutral value, and the few a test is about.
// Placeholders and stored partial records are user.ts's and each test's own.
import type { UserRecord } from '../../wire/records'

export function userRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    fk: 'k', token: 't', user_id: 1, user_wxname: '读者', user_img: 's', user_unmber: '', user_integral: 0, user_tjp: 0,
    user_vip_time: 0, vip: { id: 1, vip_name: '会员', vip_money_min: 0, vip_money_max: 0 }, user_money: 0, user_money_dy: 0,
    sy: { s_id: 1, s_name: '书友', s_jy_min: 0, s_jy_max: 0 }, user_jy: 0, user_ydtime_j: 0, user_ydtime_z: 0,
    user_qdnumm: 0, user_qdmoney: 0, user_time_ss: '', user_zt: 0,
    ...fields,
  }
}
