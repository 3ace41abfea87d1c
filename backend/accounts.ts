import { findBusiness, findCustomer } from './auth';
import { hashPassword } from './passwords';
import type { Account, BusinessAccount, CustomerAccount, Side, State } from './state';

// New accounts made by the registrations. They are active at once and sign in through the same
// login routes as the seeded ones; only the password's hash is kept.

export const ACCOUNT_MESSAGES = {
  emailTaken: 'Bu e-posta adresi ile kayıtlı bir hesap zaten var.',
} as const;

/**
 * Whether an account of either side other than `self` holds the e-mail (compared without
 * regard to case or surrounding spaces). The account linked to `self` may share it: the two are
 * one person's. Nothing proves who owns an address, so two people must never hold the same one.
 */
export function isEmailTaken(state: State, email: string, self?: Account): boolean {
  const wanted = email.trim().toLowerCase();
  const partner = self && linkedAccount(state, self);
  return state.accounts.some(
    (a) => a !== self && a !== partner && a.email.trim().toLowerCase() === wanted,
  );
}

/** The other side's account of the same person, when a link records one. */
export function linkedAccount(state: State, account: Account): Account | undefined {
  if (account.side === 'user') {
    const link = state.accountLinks.find((l) => l.userId === account.id);
    return link && findBusiness(state, link.businessId);
  }
  const link = state.accountLinks.find((l) => l.businessId === account.id);
  return link && findCustomer(state, link.userId);
}

export function linkAccounts(state: State, customer: CustomerAccount, business: BusinessAccount) {
  state.accountLinks.push({ userId: customer.id, businessId: business.id });
}

/** Ends the account's link, so that the switch no longer opens it from the other side. */
export function unlinkAccount(state: State, account: Account): void {
  state.accountLinks = state.accountLinks.filter((l) =>
    account.side === 'user' ? l.userId !== account.id : l.businessId !== account.id,
  );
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

/**
 * Adds an active account with the password hashed. The caller checked that the e-mail is free;
 * undefined when another request took it while the password was being hashed.
 */
export async function addAccount<A extends Account>(
  state: State,
  fields: Omit<A, 'id' | 'status' | 'passwordHash'>,
  password: string,
): Promise<A | undefined> {
  const passwordHash = await hashPassword(password);
  if (isEmailTaken(state, fields.email)) return undefined;
  const account = {
    ...fields,
    id: nextAccountId(state, fields.side),
    status: 'active',
    passwordHash,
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

export function createCustomerAccount(
  state: State,
  input: NewCustomer,
): Promise<CustomerAccount | undefined> {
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

export function createBusinessAccount(
  state: State,
  input: NewBusiness,
): Promise<BusinessAccount | undefined> {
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
