/** Purposes under which the personal data of this area is sealed or digested with the server secret. */
export const PURPOSE = {
  cardNo: 'bank-card-number',
  holderId: 'real-name-id-number',
  realname: 'real-name',
} as const;
