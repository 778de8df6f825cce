/** One bank as the bank-list service gives it: `id` is the bank's CBN / NIBSS code. */
export interface Bank {
  id: string;
  name: string;
}

// Nigerian banks with the codes that Nigerian gateways (Paystack, Monnify) use for transfers.
// Commercial banks first, then merchant, non-interest, payment-service and microfinance
// banks; alphabetical within each group so the picker reads naturally.
export const banks: readonly Bank[] = Object.freeze(
  [
    { id: '044', name: 'Access Bank' },
    { id: '063', name: 'Access Bank (Diamond)' },
    { id: '035A', name: 'ALAT by WEMA' },
    { id: '023', name: 'Citibank Nigeria' },
    { id: '050', name: 'Ecobank Nigeria' },
    { id: '070', name: 'Fidelity Bank' },
    { id: '011', name: 'First Bank of Nigeria' },
    { id: '214', name: 'First City Monument Bank' },
    { id: '00103', name: 'Globus Bank' },
    { id: '058', name: 'Guaranty Trust Bank' },
    { id: '030', name: 'Heritage Bank' },
    { id: '082', name: 'Keystone Bank' },
    { id: '303', name: 'Lotus Bank' },
    { id: '104', name: 'Parallex Bank' },
    { id: '076', name: 'Polaris Bank' },
    { id: '105', name: 'PremiumTrust Bank' },
    { id: '101', name: 'Providus Bank' },
    { id: '221', name: 'Stanbic IBTC Bank' },
    { id: '068', name: 'Standard Chartered Bank' },
    { id: '232', name: 'Sterling Bank' },
    { id: '100', name: 'SunTrust Bank' },
    { id: '102', name: 'Titan Trust Bank' },
    { id: '032', name: 'Union Bank of Nigeria' },
    { id: '033', name: 'United Bank For Africa' },
    { id: '215', name: 'Unity Bank' },
    { id: '035', name: 'Wema Bank' },
    { id: '057', name: 'Zenith Bank' },
    { id: '559', name: 'Coronation Merchant Bank' },
    { id: '501', name: 'FSDH Merchant Bank' },
    { id: '562', name: 'Greenwich Merchant Bank' },
    { id: '502', name: 'Rand Merchant Bank' },
    { id: '301', name: 'Jaiz Bank' },
    { id: '302', name: 'TAJ Bank' },
    { id: '120001', name: '9mobile 9Payment Service Bank' },
    { id: '120004', name: 'Airtel Smartcash PSB' },
    { id: '120002', name: 'HopePSB' },
    { id: '120003', name: 'MTN Momo PSB' },
    { id: '565', name: 'Carbon' },
    { id: '50126', name: 'Eyowo' },
    { id: '51318', name: 'FairMoney Microfinance Bank' },
    { id: '100022', name: 'GoMoney' },
    { id: '50211', name: 'Kuda Bank' },
    { id: '50515', name: 'Moniepoint Microfinance Bank' },
    { id: '999992', name: 'OPay' },
    { id: '100002', name: 'Paga' },
    { id: '999991', name: 'PalmPay' },
    { id: '125', name: 'Rubies Microfinance Bank' },
    { id: '51310', name: 'Sparkle Microfinance Bank' },
    { id: '566', name: 'VFD Microfinance Bank' },
  ].map((bank) => Object.freeze(bank)),
);

const byId = new Map(banks.map((bank) => [bank.id, bank]));

/** The bank with this code, or undefined. Codes are compared exactly: "44" is not "044". */
export function findBank(id: string | number | undefined | null): Bank | undefined {
  if (id === undefined || id === null) return undefined;
  return byId.get(String(id).trim());
}
