/** The body of a valid giveaway order; `n` makes each one tell apart. */
export function orderValues(n) {
  return {
    forename: 'Jana',
    surename: `Köhler ${n}`,
    email: `jana.koehler+${n}@example.com`,
    company: 'Köhler Metallbau',
    street: 'Hafenweg 3',
    zip: '48155',
    city: 'Münster',
    phone: '+49 251 123456',
    laserName: 'JANA',
  };
}
