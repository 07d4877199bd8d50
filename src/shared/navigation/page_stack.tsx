// The stack layout on the phone: the router's native stack, with its transitions and swipe back
// (page_stack.web.tsx is the browser's).
export { Stack as PageStack } from 'expo-router';
