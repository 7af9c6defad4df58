// The signed-in cloud account the host reported at start-up; stamped into new companies and users.
export const session = {
  loginEmailId: 'localDB',
};
