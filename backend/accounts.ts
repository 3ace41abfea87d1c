import { findAccountByEmail } from './auth';
import { hashPassword } from './passwords';
import type { Account, BusinessAccount, CustomerAccount, Side, State } from './state';

// New accounts made by the registrations. They are active at once and sign in through the same
// login routes as the seeded ones; only the password's hash is kept.

export const ACCOUNT_MESSAGES = {
  emailTaken: 'Bu e-posta adresi ile kayıtlı bir hesap zaten var.',
} as const;

/** An e-mail compares without regard to case or surrounding spaces, within one side. */
export function isEmailTaken(state: State, side: Side, email: string): boolean {
  return findAccountByEmail(state, side, email) !== undefined;
}

/** "Ayşe Yılmaz" as its given name and its surname (the last word). */
export function nameParts(fullName: string): { name: string; surname: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return { name: words[0] ?? '', surname: '' };
  return { name: words.slice(0, -1).join(' '), surname: words[words.length - 1] };
}

/** The side's next free account id. */
export function nextAccountId(state: State, side: Side): number {
  return state.accounts.reduce((max, a) => (a.side === side ? Math.max(max, a.id) : max), 0) + 1;
}

/** Adds an active account with the password hashed; the caller has checked the e-mail is free. */
export function addAccount<A extends Account>(
  state: State,
  fields: Omit<A, 'id' | 'status' | 'passwordHash'>,
  password: string,
): A {
  const account = {
    ...fields,
    id: nextAccountId(state, fields.side),
    status: 'active',
    passwordHash: hashPassword(password),
  } as A;
  state.accounts.push(account);
  return account;
}

export interface NewCustomer {
  name: string;
  surname: string;
  email: string;
  phone: string;
  password: string;
  city: string;
  district: string;
  neighbourhood?: string;
}

export function createCustomerAccount(state: State, input: NewCustomer): CustomerAccount {
  return addAccount<CustomerAccount>(
    state,
    {
      side: 'user',
      name: `${input.name} ${input.surname}`.trim(),
      email: input.email.trim(),
      phone: input.phone,
      city: input.city,
      district: input.district,
      neighbourhood: input.neighbourhood,
    },
    input.password,
  );
}

export interface NewBusiness {
  company_name: string;
  email: string;
  phone: string;
  password: string;
  province: string;
  district: string;
}

export function createBusinessAccount(state: State, input: NewBusiness): BusinessAccount {
  return addAccount<BusinessAccount>(
    state,
    {
      side: 'business',
      company_name: input.company_name,
      email: input.email.trim(),
      phone: input.phone,
      province: input.province,
      district: input.district,
    },
    input.password,
  );
}
