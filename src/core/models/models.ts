// The records built from the service's answers, in one import.
export * from '@/core/models/user_models';
export * from '@/core/models/business_models';
