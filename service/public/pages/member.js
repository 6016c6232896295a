// whether this page was handed the member's session; the values themselves are never shown
var q = new URLSearchParams(location.search);
document.getElementById('member').textContent = q.get('token') ? '已识别会员身份' : '未携带会员身份';
