import type { BankCode } from '@velmora/contract/records/wallet'

/**
 * The card BINs (the first six digits) of the common mainland banks' debit and credit cards. A
 * number whose BIN is not here is not a card we pay out to.
 */
const bins: Readonly<Record<BankCode, readonly string[]>> = {
  ICBC: ['622202', '622208', '621226', '621288', '620058', '622200', '427020', '955880'],
  CCB: ['621700', '622700', '436742', '622280', '621081', '621284', '621467', '553242'],
  ABC: ['622848', '622845', '622846', '621282', '622821', '103000', '955990'],
  BOC: ['621661', '621660', '456351', '601382', '621785', '621786', '622760', '621256'],
  COMM: ['622260', '622262', '622258', '622261', '405512', '601428'],
  PSBC: ['621799', '622188', '621098', '622150', '622151', '620062'],
  CMB: ['622588', '621483', '621485', '621486', '410062', '622575', '622580'],
  CITIC: ['622690', '622691', '622692', '622696', '621768', '433670'],
  CEB: ['622660', '622661', '622662', '622663', '621489', '303000'],
  CMBC: ['622622', '622615', '622617', '622618', '621691', '415599'],
  CIB: ['622909', '622908', '622901', '622902', '438588', '966666'],
  SPDB: ['622521', '622522', '622523', '621792', '456418', '622516'],
  GDB: ['622568', '621462', '622555', '622556', '625808', '306000'],
  SPABANK: ['622155', '622156', '622157', '622986', '621626', '623058'],
  HXBANK: ['622632', '622630', '622631', '622633', '621222', '539867'],
}

const byBin = new Map<string, BankCode>(Object.entries(bins).flatMap(([code, list]) => list.map((bin) => [bin, code as BankCode])))

/** The bank a card number belongs to by its BIN; undefined outside the table. */
export const binBank = (card: string): BankCode | undefined => byBin.get(card.slice(0, 6))
